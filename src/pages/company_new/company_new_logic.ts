import { isMap, jsString, truthy } from '../../core/js';

// The rules of the new-company form: what is sent, which plates a company of each place of registration
// may join, and the hint of the name field. A Hong Kong company can be tied to any plate whose route is
// not "粵澳", a Macau company only to a "粵澳" plate, a Mainland company to any plate.

/** A plate the form can offer: its id, what the choice shows, and its route ("粵港" or "粵澳"). */
export interface PlateChoice {
  id: string;
  label: string;
  route: string;
}

/** The body of a new company: the place of registration, the name without blanks around it, the plate when one is chosen. */
export function companyNewBody(jurisdiction: string, name: string, plateId: string): Record<string, string> {
  const body: Record<string, string> = { jurisdiction, name: name.trim() };
  if (plateId !== '') body.plateId = plateId;
  return body;
}

/** Every plate of the overview as a choice, labelled by its plate numbers, else by its card. */
export function plateChoices(overview: unknown): PlateChoice[] {
  if (!isMap(overview) || !Array.isArray(overview.plates)) return [];
  return overview.plates.filter(isMap).map((plate) => {
    const numbers = [plate.mainlandPlate, plate.localPlate].filter(truthy).map(jsString).join(' · ');
    // A plate without numbers is known by its card; one without a card number reads as a bare card,
    // never as "undefined" or "null".
    const card = truthy(plate.cardNumber) ? '批文卡 ' + jsString(plate.cardNumber) : '批文卡';
    return { id: jsString(plate.id), label: numbers !== '' ? numbers : card, route: jsString(plate.route) };
  });
}

/** The choices a company of this place of registration may be tied to. */
export function choicesFor(jurisdiction: string, choices: readonly PlateChoice[]): PlateChoice[] {
  if (jurisdiction === '內地') return [...choices];
  return choices.filter((c) => (c.route === '粵澳' ? '澳門' : '香港') === jurisdiction);
}

/** The chosen plate when it is still allowed (or none was chosen), else "". */
export function keepPlate(plateId: string, allowed: readonly PlateChoice[]): string {
  return plateId === '' || allowed.some((c) => c.id === plateId) ? plateId : '';
}

/** The hint of the name field for the place of registration. */
export function companyNamePlaceholder(jurisdiction: string): string {
  return jurisdiction === '內地' ? '按營業執照填寫，用簡體字' : '按商業登記證填寫';
}
