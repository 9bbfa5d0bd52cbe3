import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { at, CARD_FIELD_LABELS, listOf, str } from '../plate_detail/plate_detail_logic';

// The rules of the add-plate page, apart from its screen: how recognised card fields join what the
// customer already has, when a plate may be created, whether anything would be lost by leaving, the
// sentence naming the companies the new plate joins, the company groups on offer, which photos can be
// viewed and whether the overdue filing question follows the creation. Every value is loose JSON from
// the service or the customer; none of these functions throws or changes what it is given.

/** The card fields in the order the page lists them, each with its label; the number is named in full here. */
export const CARD_FIELDS: ReadonlyArray<readonly [key: string, label: string]> = CARD_FIELD_LABELS.map(([key, label]) =>
  key === 'cardNumber' ? ([key, '批文卡編號'] as const) : ([key, label] as const),
);

export const SIDES = ['front', 'back'] as const;

/** What the page holds before the first company lookup has answered. */
export function emptyHolder(): JsonMap {
  return { groupId: null, groupName: '', companies: [], groups: [] };
}

/**
 * The card data with the recognised values laid into the fields that are still empty. A value already
 * there (typed, or from the other side's photo) always stays, and an empty recognised value (0, false,
 * "", null) fills nothing; a number stays a number.
 */
export function mergeRecognized(cardData: JsonMap, values: unknown): JsonMap {
  const merged: JsonMap = { ...cardData };
  if (!isMap(values)) return merged;
  for (const [key, value] of Object.entries(values)) {
    if (!truthy(value)) continue;
    if (truthy(merged[key])) continue;
    merged[key] = value;
  }
  return merged;
}

function hasPhoto(cardImages: Readonly<Record<string, unknown>>): boolean {
  return truthy(cardImages.front) || truthy(cardImages.back);
}

/** Why the plate cannot be created yet; "" when it can (a card number, typed or read, is enough). */
export function createProblem(cardData: JsonMap, cardImages: Readonly<Record<string, unknown>>): string {
  const number = truthy(cardData.cardNumber) ? jsString(cardData.cardNumber) : '';
  if (number.trim() !== '') return '';
  if (!hasPhoto(cardImages)) return '請先拍下批文卡';
  return '未能辨識編號，請手動填寫';
}

/** Whether leaving would lose a photo or something typed (a field of spaces only loses nothing). */
export function isDirty(cardImages: Readonly<Record<string, unknown>>, cardData: JsonMap): boolean {
  if (hasPhoto(cardImages)) return true;
  return Object.values(cardData).some((v) => truthy(v) && jsString(v).trim() !== '');
}

function newCompanyNames(holder: unknown): string[] {
  return listOf(at(holder, 'companies'))
    .filter((c) => !truthy(at(c, 'existing')))
    .map((c) => str(at(c, 'name')))
    .filter((name) => name !== '');
}

/** The sentence that tells the customer which of his companies the new plate is linked to. */
export function holderText(holder: unknown, groupId: string, selfManaged: boolean): string {
  if (groupId !== '') {
    const group = listOf(at(holder, 'groups')).find((g) => str(at(g, 'id')) === groupId);
    return `將連到：${str(at(group, 'name'))}`;
  }
  const newNames = newCompanyNames(holder);
  if (truthy(at(holder, 'groupId'))) {
    const tail = newNames.length > 0 ? `；${newNames.join('、')} 會加到這組` : '';
    return `將連到你已有的公司：${str(at(holder, 'groupName'))}${tail}`;
  }
  if (newNames.length === 0) {
    return selfManaged ? '未辨識到商號；建立後可在「我的公司」補上。' : '未辨識到商號，你的顧問核對時會連到你的公司。';
  }
  return `會新建公司：${newNames.join('、')}。建檔後在「我的公司」補上登記號碼等資料即可。`;
}

export interface GroupOption {
  id: string;
  label: string;
}

/** The groups the customer may choose, after the choice of leaving it to the card. */
export function groupOptions(holder: unknown): GroupOption[] {
  return [
    { id: '', label: '按批文卡自動判斷' },
    ...listOf(at(holder, 'groups')).map((g) => ({ id: str(at(g, 'id')), label: str(at(g, 'name')) })),
  ];
}

export function groupLinkText(groupId: string): string {
  return groupId !== '' ? '改選或改回自動判斷 ›' : '不對？改選名下其他公司組 ›';
}

/** The photographed sides, front first, and where the wanted side stands among them (0 when absent). */
export function photoSides(imageBytes: Readonly<Record<string, unknown>>, side: string): { index: number; sides: string[] } {
  const sides = SIDES.filter((s) => imageBytes[s] !== undefined && imageBytes[s] !== null);
  const index = sides.indexOf(side as (typeof SIDES)[number]);
  return { index: index < 0 ? 0 : index, sides };
}

/** The new plate's overdue filing deadline of its new approval, or null when there is none. */
export function overdueFiling(summary: unknown): JsonMap | null {
  const found = listOf(at(summary, 'deadlines')).find(
    (d) => at(d, 'code') === 'new_card_filing' && at(d, 'level') === 'overdue',
  );
  return isMap(found) ? found : null;
}

/** The key of a company lookup: a new lookup goes out only when it changes. */
export function linkKey(route: string, cardData: JsonMap): string {
  return `${route}|${fieldText(cardData.company)}|${fieldText(cardData.contractor)}`;
}

/** The path of the company lookup for a route and the card's company and contractor. */
export function linkPath(route: string, cardData: JsonMap): string {
  const q = (v: unknown) => encodeURIComponent(fieldText(v));
  return `/my/plate-companies?route=${q(route)}&company=${q(cardData.company)}&contractor=${q(cardData.contractor)}`;
}

/** A field's value as the text its input shows: "" when absent or null. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : jsString(value);
}

/** The body of the creation: the card number trimmed, everything else as held. */
export function createBody(
  customerId: unknown,
  route: string,
  cardData: JsonMap,
  cardImages: Readonly<Record<string, string>>,
  groupId: string,
): JsonMap {
  return {
    customerId,
    route,
    cardData: { ...cardData, cardNumber: fieldText(cardData.cardNumber).trim() },
    cardImages: { ...cardImages },
    groupId,
  };
}
