/*
 * Pins down the rules for creating a plate record from photographed permit cards: how recognised
 * values join typed ones, when creation is refused, what the page says about the company, and what
 * is sent to the service. Each function is called directly with plain values, mostly in tables of
 * input and expected result. Many rows hold malformed data, such as text where a list belongs,
 * which has to give a quiet default instead of an error.
 */
import {
  createBody,
  createProblem,
  groupLinkText,
  groupOptions,
  holderText,
  isDirty,
  linkPath,
  mergeRecognized,
  overdueFiling,
  photoSides,
} from './plate_create_logic';

describe('mergeRecognized', () => {
  // An empty string and null count as empty and are filled, but the two spaces in `notes` count as
  // typed and stay. Recognised 0, false, '' and null add no key at all, so `color`, `purpose`,
  // `serial` and `driver1` are absent from the result.
  it('fills only empty fields, keeps typed text, and never lets an empty recognised value overwrite', () => {
    const typed = { company: '大文運輸有限公司', cardNumber: '', seats: null, notes: '  ' };
    const merged = mergeRecognized(typed, {
      company: '別的公司',
      cardNumber: 'HKA2026001',
      seats: 5,
      notes: '新備註',
      color: 0,
      purpose: false,
      serial: '',
      driver1: null,
    });
    expect(merged).toEqual({ company: '大文運輸有限公司', cardNumber: 'HKA2026001', seats: 5, notes: '  ' });
    expect(typeof merged.seats).toBe('number');
    // The card passed in must stay as it was; the merge works on a copy.
    expect(typed.cardNumber).toBe('');
  });

  it.each([null, 'text', [1, 2], 7])('returns an equal copy for a recognised value %j that is not a map', (values) => {
    const card = { cardNumber: 'A1' };
    const merged = mergeRecognized(card, values);
    expect(merged).toEqual(card);
    expect(merged).not.toBe(card);
  });

  // The result of one merge is the card for the next, so whichever photo is read first wins a
  // shared field: 甲 stands against 乙, while the plate number, still empty, is filled.
  it('lets an earlier photo’s value stand when the other side reads the field again', () => {
    const afterFront = mergeRecognized({}, { cardNumber: 'HKA1', company: '甲' });
    expect(mergeRecognized(afterFront, { company: '乙', mainlandPlate: '粵Z1234港' })).toEqual({
      cardNumber: 'HKA1',
      company: '甲',
      mainlandPlate: '粵Z1234港',
    });
  });
});

describe('createProblem and isDirty', () => {
  // With a blank card number the wording depends on the images: with none the customer is asked to
  // photograph the card, with either side present to type the number in. Spaces alone are blank,
  // and a number such as 12345 is accepted like text.
  it.each([
    [{ cardNumber: 'HKA1' }, {}, ''],
    [{ cardNumber: ' HKA1 ' }, { back: 'data:x' }, ''],
    [{ cardNumber: 12345 }, {}, ''],
    [{ cardNumber: '   ' }, {}, '請先拍下批文卡'],
    [{}, {}, '請先拍下批文卡'],
    [{ cardNumber: '   ' }, { back: 'data:x' }, '未能辨識編號，請手動填寫'],
    [{ cardNumber: null }, { front: 'data:x' }, '未能辨識編號，請手動填寫'],
  ])('%j with images %j gives %j', (card, images, problem) => {
    expect(createProblem(card, images)).toBe(problem);
  });

  // Spaces alone do not make the form dirty, although `mergeRecognized` keeps them as typed. Seats
  // of 0 count as untouched, seats of 5 as a change.
  it.each([
    [{}, {}, false],
    [{}, { cardNumber: '  ', company: '', seats: 0, notes: null }, false],
    [{}, { company: ' 甲 ' }, true],
    [{}, { seats: 5 }, true],
    [{ front: 'data:x' }, {}, true],
    [{ front: '', back: null }, {}, false],
  ])('isDirty(%j, %j) is %j', (images, card, dirty) => {
    expect(isDirty(images, card)).toBe(dirty);
  });
});

describe('holderText', () => {
  const groups = [
    { id: 'g-1', name: '大文運輸' },
    { id: 'g-2', name: '大文澳門' },
  ];
  // A group the customer chose outranks the matched one, even when it is not on offer and its name
  // comes out empty. A company is new unless `existing` is truthy, so 丙, which lacks the flag, is
  // listed beside 乙. New companies without a name are left out, and if nothing remains the text
  // depends on `selfManaged`.
  it.each([
    ['a matched group without new names', { groupId: 'g-1', groupName: '大文運輸', companies: [{ name: '大文運輸有限公司', existing: true }] }, '', true, '將連到你已有的公司：大文運輸'],
    [
      'a matched group with new names',
      { groupId: 'g-1', groupName: '大文運輸', companies: [{ name: '甲', existing: true }, { name: '乙', existing: false }, { name: '丙' }] },
      '',
      false,
      '將連到你已有的公司：大文運輸；乙、丙 會加到這組',
    ],
    ['only new names', { groupId: null, companies: [{ name: '新公司', existing: 0 }] }, '', false, '會新建公司：新公司。建檔後在「我的公司」補上登記號碼等資料即可。'],
    ['nothing recognised, self-managed', { groupId: null, companies: [] }, '', true, '未辨識到商號；建立後可在「我的公司」補上。'],
    ['nothing recognised, managed', { companies: 'broken' }, '', false, '未辨識到商號，你的顧問核對時會連到你的公司。'],
    ['a chosen group', { groupId: 'g-1', groupName: '大文運輸', groups }, 'g-2', false, '將連到：大文澳門'],
    ['a chosen group that is not offered', { groups }, 'g-9', false, '將連到：'],
    ['a new company without a name, which names nothing', { companies: [{ existing: false }, 'x'] }, '', true, '未辨識到商號；建立後可在「我的公司」補上。'],
  ])('%s', (_name, holder, groupId, selfManaged, text) => {
    expect(holderText(holder, groupId, selfManaged)).toBe(text);
  });
});

describe('group choices and photos', () => {
  it('offers the automatic choice first, then the groups; the link text follows the choice', () => {
    expect(groupOptions({ groupId: null, groupName: '', companies: [], groups: [] })).toEqual([{ id: '', label: '按批文卡自動判斷' }]);
    // A numeric id becomes text, so it can be compared with the chosen id, where '' stands for the
    // automatic choice.
    expect(groupOptions({ groups: [{ id: 7, name: '大文運輸' }, { id: 'g-2' }] })).toEqual([
      { id: '', label: '按批文卡自動判斷' },
      { id: '7', label: '大文運輸' },
      { id: 'g-2', label: '' },
    ]);
    expect(groupLinkText('')).toBe('不對？改選名下其他公司組 ›');
    expect(groupLinkText('7')).toBe('改選或改回自動判斷 ›');
  });

  // The sides come out front before back, whatever order the photos were added in, and the index
  // points at the side asked for. With only a back photo, asking for the front gives 0. A side
  // counts once it is present, even with zero bytes.
  it.each([
    [{ back: new Uint8Array(1) }, 'front', 0, ['back']],
    [{ back: new Uint8Array(1), front: new Uint8Array(1) }, 'back', 1, ['front', 'back']],
    [{ front: new Uint8Array(0) }, 'front', 0, ['front']],
    [{}, 'front', 0, []],
  ])('photoSides(%j, %s) starts at %d of %j', (bytes, side, index, sides) => {
    expect(photoSides(bytes, side)).toEqual({ index, sides });
  });
});

describe('overdueFiling', () => {
  const filing = (level: string) => ({ code: 'new_card_filing', level, period: '2026' });
  // Code and level must both match: an overdue `approval` is passed over, and so is a filing that
  // is merely due. In the second row the search goes past the due filing to the overdue one.
  it.each([
    [{ deadlines: [filing('due'), filing('upcoming'), { code: 'approval', level: 'overdue' }] }, null],
    [{ deadlines: [filing('due'), filing('overdue')] }, filing('overdue')],
    [{ deadlines: 'none' }, null],
    [null, null],
  ])('%j gives %j', (summary, deadline) => {
    expect(overdueFiling(summary)).toEqual(deadline);
  });
});

describe('requests', () => {
  it('encodes the lookup query and reads an absent company as empty', () => {
    // Absent and null fields are still sent, as empty parameters. Encoding keeps the & in a
    // company name from starting a new parameter.
    expect(linkPath('粵港', {})).toBe('/my/plate-companies?route=%E7%B2%B5%E6%B8%AF&company=&contractor=');
    expect(linkPath('粵澳', { company: 'A&B 公司', contractor: null })).toBe(
      '/my/plate-companies?route=%E7%B2%B5%E6%BE%B3&company=A%26B%20%E5%85%AC%E5%8F%B8&contractor=',
    );
  });

  it('trims only the card number of the creation and sends the photographed sides', () => {
    // The company keeps its outer spaces while ' HKA1 ' is sent as 'HKA1'. An empty `groupId` is
    // sent as it is, not left out.
    expect(createBody('KH1', '粵港', { cardNumber: ' HKA1 ', company: ' 甲 ', seats: 5 }, { back: 'data:b' }, '')).toEqual({
      customerId: 'KH1',
      route: '粵港',
      cardData: { cardNumber: 'HKA1', company: ' 甲 ', seats: 5 },
      cardImages: { back: 'data:b' },
      groupId: '',
    });
  });
});
