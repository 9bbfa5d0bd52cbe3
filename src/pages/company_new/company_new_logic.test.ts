/*
 * Checks the new-company form's rules as plain functions: the body that is sent, the plates
 * offered for each place of registration, and the hint of the name field.
 */
import { choicesFor, companyNamePlaceholder, companyNewBody, keepPlate, plateChoices, type PlateChoice } from './company_new_logic';

it.each<[string, string, string, string]>([
  ['香港', '  大文投資有限公司 ', '', '{"jurisdiction":"香港","name":"大文投資有限公司"}'],
  ['內地', '深圳大文仓储有限公司', 'p-101', '{"jurisdiction":"內地","name":"深圳大文仓储有限公司","plateId":"p-101"}'],
])('companyNewBody(%s, %j, %j)', (jurisdiction, name, plate, json) => {
  // Comparing JSON text also pins the key order and shows that an empty plate leaves plateId out
  // entirely.
  expect(JSON.stringify(companyNewBody(jurisdiction, name, plate))).toBe(json);
});

describe('plateChoices', () => {
  it('labels a plate by its numbers, else by its card; never "undefined" or "null"', () => {
    // The number 104 must come back as the text "104", a null or empty plate number is skipped in
    // the label, and 'junk' is dropped because it is no map.
    const overview = {
      plates: [
        { id: 'p-101', route: '粵港', mainlandPlate: '粵ZA123港', localPlate: 'AB1234' },
        { id: 104, route: '粵港', mainlandPlate: '粵ZF802港', localPlate: null },
        { id: 'p-105', route: '粵澳', mainlandPlate: '', cardNumber: 'MOA2025001' },
        { id: 'p-106', route: '粵港' },
        { id: 'p-107', route: '粵港', cardNumber: null },
        'junk',
      ],
    };
    expect(plateChoices(overview)).toEqual([
      { id: 'p-101', label: '粵ZA123港 · AB1234', route: '粵港' },
      { id: '104', label: '粵ZF802港', route: '粵港' },
      { id: 'p-105', label: '批文卡 MOA2025001', route: '粵澳' },
      { id: 'p-106', label: '批文卡', route: '粵港' },
      { id: 'p-107', label: '批文卡', route: '粵港' },
    ]);
  });

  // None of these holds a list of plates, so the result is an empty list, not an error.
  it.each([[null], [[]], [{}], [{ plates: 'x' }]])('%j gives no choices', (overview) => {
    expect(plateChoices(overview)).toEqual([]);
  });
});

describe('choices by place of registration', () => {
  const hk: PlateChoice = { id: 'a', label: 'A', route: '粵港' };
  const mo: PlateChoice = { id: 'b', label: 'B', route: '粵澳' };
  // Only "粵澳" counts as Macau, so an empty route falls to Hong Kong.
  const odd: PlateChoice = { id: 'c', label: 'C', route: '' };
  it.each<[string, PlateChoice[]]>([
    ['香港', [hk, odd]],
    ['澳門', [mo]],
    ['內地', [hk, mo, odd]],
  ])('%s', (jurisdiction, expected) => {
    expect(choicesFor(jurisdiction, [hk, mo, odd])).toEqual(expected);
  });

  it.each<[string, PlateChoice[], string]>([
    ['', [], ''],
    ['a', [hk], 'a'],
    ['a', [mo], ''],
  ])('keepPlate(%j)', (plate, allowed, kept) => {
    // In the last row plate "a" is not among the allowed ones, so the choice is cleared.
    expect(keepPlate(plate, allowed)).toBe(kept);
  });
});

it.each([
  ['內地', '按營業執照填寫，用簡體字'],
  ['香港', '按商業登記證填寫'],
  ['澳門', '按商業登記證填寫'],
])('the name hint for %s', (jurisdiction, hint) => {
  expect(companyNamePlaceholder(jurisdiction)).toBe(hint);
});
