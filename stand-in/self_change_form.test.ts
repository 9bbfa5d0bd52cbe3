// @vitest-environment node
import { testService } from './test_service';

// The form a customer's self-handled change report is filled from, for every demo plate.

const { call: send, signIn } = testService('test-pass-0021');

/** A GET of the path, or a POST of the body when one is given. */
const call = (path: string, token: string, body?: unknown) => send(body === undefined ? 'GET' : 'POST', path, token, body);

describe('self-handled change form', () => {
  it('describes the plate with its card, vehicle, drivers, documents and pending kinds', async () => {
    const token = await signIn('+85261234567');
    const { status, json } = await call('/my/plates/p-101/self-handled/form', token);
    expect(status).toBe(200);
    // toMatchObject lets extra object members through, but arrays must agree in length and order,
    // so p-101 has to answer with exactly these two drivers and driver_change as its one pending
    // kind.
    expect(json).toMatchObject({
      card: { crossing: '深圳灣', localPlate: 'AB1234', drivers: ['陳大文', '李志明'] },
      cardBefore: { crossing: '深圳灣' },
      vehicle: { plate: 'AB1234' },
      drivers: [
        { name: '陳大文', role: '主' },
        { name: '李志明', role: '副' },
      ],
      pending: ['driver_change'],
      stoppedOn: null,
      route: '粵港',
    });
    expect(json.stopReasons).toEqual(expect.arrayContaining(['已賣車', '放棄指標']));
    expect(json.renewalDocuments[0]).toMatchObject({ code: 'approval', expiresOn: json.card.validTo });
    expect(json.vehicleDates.length).toBeGreaterThan(0);
    expect(json.driverDates.length).toBeGreaterThan(0);
  });

  it.each([
    ['+85261234567', ['p-101', 'p-102', 'p-103', 'p-104']],
    ['+85262345678', ['p-201', 'p-202', 'p-203']],
  ])('answers for every plate of %s and refuses one not theirs', async (login, plates) => {
    const token = await signIn(login);
    for (const id of plates) {
      const { status, json } = await call(`/my/plates/${id}/self-handled/form`, token);
      expect([id, status]).toEqual([id, 200]);
      // JSON.stringify leaves undefined members out, so a match here comes from a text into which
      // a missing value was written.
      expect(JSON.stringify(json)).not.toMatch(/undefined/);
      expect(Array.isArray(json.pending)).toBe(true);
    }
    // Each login asks for a plate of the other row: the first tries p-201, the second p-101. The
    // plate exists, yet the answer is 404, as for an id nobody has.
    const other = plates[0] === 'p-101' ? 'p-201' : 'p-101';
    expect((await call(`/my/plates/${other}/self-handled/form`, token)).status).toBe(404);
  });
});

describe('self-handled change report', () => {
  it('a managed customer\'s report waits for the advisor and turns its kind pending', async () => {
    const token = await signIn('+85261234567');
    // With empty documents renewedItems finds nothing to move, so no deadline gets a pending mark.
    // The report itself is still kept as 待核對, which the checks below read.
    const sent = await call('/my/plates/p-101/self-handled', token, { kind: 'renewal', handledOn: '2026-03-01', photos: [], documents: {} });
    expect(sent.status).toBe(200);
    const reports = (await call('/my/plates/p-101/self-handled', token)).json;
    expect(reports[0]).toMatchObject({ kind: 'renewal', kindName: '自行續期', status: '待核對', handledOn: '2026-03-01' });
    expect((await call('/my/plates/p-101/self-handled/form', token)).json.pending).toEqual(['renewal', 'driver_change']);
  });

  it('a self-managed customer\'s report takes effect, and not renewing stops the plate', async () => {
    const token = await signIn('+85262345678');
    // stop_renewal has no apply step: takeReport writes stopped_on and stop_reason straight to the
    // plate's asset, using the handledOn sent rather than today.
    await call('/my/plates/p-201/self-handled', token, { kind: 'stop_renewal', handledOn: '2026-03-02', reason: '已賣車', note: '' });
    const form = (await call('/my/plates/p-201/self-handled/form', token)).json;
    expect([form.stoppedOn, form.pending]).toEqual(['2026-03-02', []]);
    expect((await call('/plate-assets/p-201', token)).json).toMatchObject({ stopped_on: '2026-03-02', stop_reason: '已賣車' });
    expect((await call('/my/plates/p-201/self-handled', token)).json[0]).toMatchObject({ kind: 'stop_renewal', status: '已生效' });
  });

  // constructor is a name every plain object inherits, so a lookup with the in operator on
  // KIND_NAMES would accept it. Object.hasOwn refuses it just like repaint.
  it.each([['repaint'], ['constructor']])('refuses the unknown kind %s and records nothing', async (kind) => {
    const token = await signIn('+85261234567');
    expect((await call('/my/plates/p-101/self-handled', token, { kind })).status).toBe(400);
    // p-101 has one report to begin with, so one entry, not none, shows that the refused call
    // added nothing.
    expect((await call('/my/plates/p-101/self-handled', token)).json).toHaveLength(1);
  });
});
