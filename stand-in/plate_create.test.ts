// @vitest-environment node
import { DEMO_JPEG } from './api/plates';
import { testService } from './test_service';

// Adding a plate through the stand-in's HTTP face: reading a card, the company lookup, the creation and
// where the new plate shows afterwards, and the filing reported at creation.

const PASSWORD = 'test-pass-0020';
/**
 * The sign-in used here gives the whole answer, with the user beside the token, so the tests take
 * it apart instead of using it as the token itself.
 */
const { call, control, signInAnswer: signIn } = testService(PASSWORD);
// A photo whose picture can be read, as the service reads every photo sent to it.
const IMAGE = `data:image/jpeg;base64,${DEMO_JPEG.toString('base64')}`;

/**
 * Switches are set through the control call, which takes no customer token.
 */
const setSwitch = (key: string, value: unknown) => control('set', { key, value });

describe('card recognition', () => {
  it('reads each side with a number among the fields and a doubted and a failed field; its own copy only when switched on', async () => {
    const { token } = await signIn('+85261234567');
    // The front is read before the switch is turned on, because the check for a missing image
    // needs the starting setting.
    const front = await call('POST', '/card-recognize', token, { side: 'front', image: IMAGE });
    expect(front.status).toBe(200);
    // The serial is expected as a number, so "61580" as text would fail here.
    expect(front.json.cardData).toMatchObject({ cardNumber: 'HKA2026158', company: '深圳市大文物流有限公司', serial: 61580 });
    // The serial has a value and is still marked uncertain: doubt does not blank a field.
    expect(front.json.fieldStatus).toEqual({ serial: { status: 'uncertain' }, crossing: { status: 'failed' } });
    expect(front.json).not.toHaveProperty('image');
    await setSwitch('recognizeImage', true);
    const back = await call('POST', '/card-recognize', token, { side: 'back', image: IMAGE });
    expect(back.json.cardData.seats).toBe(5);
    // The sent photo comes back unchanged as the service's copy.
    expect(back.json.image).toBe(IMAGE);
  });

  it.each([
    [{ side: 'top', image: IMAGE }],
    [{ side: 'front', image: 'javascript:alert(1)' }],
    [{ side: 'front' }],
  ])('refuses %j with a message', async (body) => {
    // The rows cover an unknown side, a text that is no image and a missing image; each has to
    // give a 400 with a readable error.
    const { token } = await signIn('+85261234567');
    const r = await call('POST', '/card-recognize', token, body);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });
});

describe('company lookup', () => {
  it('finds the group holding the card’s company and names a company the customer lacks as new', async () => {
    const { token } = await signIn('+85261234567');
    // The Chinese names must be encoded before they go into the query. The contractor is left
    // blank and adds no company to the answer.
    const known = await call('GET', `/my/plate-companies?route=${encodeURIComponent('粵港')}&company=${encodeURIComponent('深圳市大文物流有限公司')}&contractor=`, token);
    // The match sets groupId and groupName, while groups still lists the customer's other group,
    // so a different choice stays possible.
    expect(known.json).toEqual({
      groupId: '大文運輸',
      groupName: '大文運輸',
      companies: [{ name: '深圳市大文物流有限公司', existing: true }],
      groups: [
        { id: '大文運輸', name: '大文運輸' },
        { id: '大文澳門', name: '大文澳門' },
      ],
    });
    const fresh = await call('GET', `/my/plate-companies?route=x&company=${encodeURIComponent('新公司')}&contractor=`, token);
    // With no matching group the id is null but the name is an empty string, so the two must be
    // tested differently.
    expect(fresh.json).toMatchObject({ groupId: null, groupName: '', companies: [{ name: '新公司', existing: false }] });
  });
});

describe('creating a plate', () => {
  // The dates lie far from today on purpose: a card valid from 2000 makes the filing overdue and
  // one valid to 2099 keeps the approval far off, whatever day the test runs. Values in extra come
  // last and replace the defaults.
  const card = (extra: Record<string, unknown> = {}) => ({
    cardNumber: 'HKA2026158',
    company: '东莞志强运输有限公司',
    contractor: '东莞志强运输有限公司',
    mainlandPlate: '粵ZG318港',
    localPlate: 'EF2468',
    seats: 5,
    validFrom: '2000-01-01',
    validTo: '2099-01-01',
    ...extra,
  });

  it('gives the self-managed customer a number, and the new plate shows in the list, the overview, its group and its deadlines', async () => {
    const { token, user } = await signIn('+85262345678');
    expect(user.customerId).toBe('KH250611');
    // An empty groupId is accepted: the plate is created without a group being chosen.
    const r = await call('POST', '/plate-assets', token, { customerId: 'KH250611', route: '粵港', cardData: card(), cardImages: { front: IMAGE }, groupId: '' });
    expect(r.status).toBe(200);
    const id = r.json.id as string;
    expect((await call('GET', '/plate-assets', token)).json.map((a: any) => a.id)).toContain(id);
    const overview = await call('GET', '/my/overview', token);
    // The overdue health comes from the new card filing, as its disappearance further down shows.
    expect(overview.json.plates.find((p: any) => p.id === id)).toMatchObject({ mainlandPlate: '粵ZG318港', health: 'overdue' });
    const summary = (await call('GET', `/my/plates/${encodeURIComponent(id)}`, token)).json;
    const filing = summary.deadlines.find((d: any) => d.code === 'new_card_filing');
    // The period is the card's validFrom, and it identifies the filing when it is reported as
    // done.
    expect(filing).toMatchObject({ level: 'overdue', period: '2000-01-01', handledBy: 'you' });
    // Its card is renewed through the renewal report, not marked as done; its date may be changed.
    expect(summary.deadlines.find((d: any) => d.code === 'approval')).toMatchObject({ markable: false, editable: true, period: '2099-01-01' });

    // The report sends back the period read from the deadline, not a date of its own, so it
    // settles that very filing.
    const done = await call('POST', `/my/plates/${encodeURIComponent(id)}/self-handled`, token, { kind: 'filing_done', period: filing.period, confirmedAtCreation: true });
    expect(done.status).toBe(200);
    const after = (await call('GET', `/my/plates/${encodeURIComponent(id)}`, token)).json;
    expect(after.deadlines.map((d: any) => d.code)).toEqual(['approval']);
    // With the filing gone just the approval of 2099 is left, and the plate's health turns from
    // overdue to ok.
    expect(after.health).toBe('ok');
    // The same kind and period a second time is a conflict, so a repeated click cannot record the
    // filing twice.
    const again = await call('POST', `/my/plates/${encodeURIComponent(id)}/self-handled`, token, { kind: 'filing_done', period: filing.period, confirmedAtCreation: true });
    expect(again.status).toBe(409);
  });

  it('puts the plate in the chosen group of the managed customer', async () => {
    const { token } = await signIn('+85261234567');
    // The company is blank here, so the chosen groupId is what places the plate.
    const r = await call('POST', '/plate-assets', token, { customerId: 'KH240318', route: '粵澳', cardData: card({ company: '' }), cardImages: {}, groupId: '大文澳門' });
    expect(r.status).toBe(200);
    // The exact id depends on the starting data; adding a plate to this customer's sample data
    // would change it.
    expect(r.json.id).toBe('p-105');
    const companies = await call('GET', '/my/companies', token);
    // A group name that is not in the answer makes find give undefined and the test stop with an
    // error, so the check below for absence cannot pass merely because the group is missing.
    const plates = (name: string) => companies.json.groups.find((g: any) => g.name === name).plates.map((p: any) => p.id);
    expect(plates('大文澳門')).toContain('p-105');
    expect(plates('大文運輸')).not.toContain('p-105');
  });

  it.each([
    ['someone else’s customer number', { customerId: 'KH250611' }, 403],
    ['no customer number', { customerId: '' }, 403],
    ['a blank card number', { cardData: card({ cardNumber: '   ' }) }, 400],
    ['a card already on file', { cardData: card({ cardNumber: 'HKA2024001' }) }, 409],
    ['an unknown route', { route: '港澳' }, 400],
    ['an image that is no photo', { cardImages: { front: 'https://example.com/x.jpg' } }, 400],
    ['a group that is not his', { groupId: '志強貨運' }, 400],
  ])('refuses %s and creates nothing', async (_name, extra, status) => {
    const { token } = await signIn('+85261234567');
    // The number of plates before the request is compared with the number after it, so a refusal
    // that still stored something would show.
    const before = (await call('GET', '/plate-assets', token)).json.length;
    // The row's values are spread last over a request that is otherwise valid, so each refusal
    // comes from the one value that the row changes.
    const r = await call('POST', '/plate-assets', token, { customerId: 'KH240318', route: '粵港', cardData: card(), cardImages: {}, groupId: '', ...extra });
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
    expect((await call('GET', '/plate-assets', token)).json.length).toBe(before);
  });
});
