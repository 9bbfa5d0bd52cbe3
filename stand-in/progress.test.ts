// @vitest-environment node
import { DEMO_JPEG } from './api/plates';
import { testService } from './test_service';

// One request's progress through the stand-in's HTTP face: the record its page reads, files sent to
// it, and cancelling it.

const { call, signIn } = testService('test-pass-0004');

const MANAGED = '+85261234567';

/**
 * Object.keys is compared with this list as an array, so a key that is added, missing or in
 * another place fails the test.
 */
const KEYS = ['id', 'title', 'status', 'stage', 'updated_at', 'route', 'plateAsset', 'vehicle', 'plan', 'clientTodos', 'tasks', 'activities', 'canCancel', 'cancelBlock'];
/**
 * Makes a Base64 PDF of an exact size: the header takes 9 bytes and spaces fill the rest, so
 * pdf(10) is the header and one space. A size below 9 would still give 9 bytes.
 */
const pdf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(0, bytes - 9), 0x20)]).toString('base64');

describe('a request as its page reads it', () => {
  it('answers every request of the list, in the customer\'s words, with the plate and the work', async () => {
    const token = await signIn(MANAGED);
    const list = (await call('GET', '/requests', token)).json as any[];
    // A set is enough because the test asks which words occur, not how often or in what order.
    const statuses = new Set<string>();
    for (const r of list) {
      const { status, json } = await call('GET', `/requests/${encodeURIComponent(String(r.id))}`, token);
      expect(status).toBe(200);
      expect(Object.keys(json)).toEqual(KEYS);
      expect(json).toMatchObject({ id: r.id, title: r.title, stage: r.stage });
      // A request without a plate has null in the list and no plateAsset in its record; the
      // fallbacks here and on the next line let both forms match.
      expect(json.plateAsset?.id ?? null).toBe(r.plate_asset_id);
      expect(json.plateAsset?.mainland_plate ?? '').toBe(r.plate);
      statuses.add(json.status);
    }
    // The service's working words become the customer's; a word of its own comes as it is.
    expect(statuses).toEqual(new Set(['需要你提供資料', '辦理中', '已收到', '已完成', '已取消', '已預約']));
  });

  it('covers a completed request without files, one waiting on a file to send again, and a cancelled one', async () => {
    const token = await signIn(MANAGED);
    const done = (await call('GET', '/requests/r-204', token)).json;
    expect(done).toMatchObject({ status: '已完成', plateAsset: null, canCancel: false, cancelBlock: '' });
    expect((await call('GET', '/my/requests/r-204/attachments', token)).json).toEqual([]);

    const waiting = (await call('GET', '/requests/r-202', token)).json;
    expect(waiting.status).toBe('需要你提供資料');
    expect(waiting.clientTodos.length).toBeGreaterThan(0);
    const files = (await call('GET', '/my/requests/r-202/attachments', token)).json as any[];
    const resend = files.find((f) => f.status === '需重交');
    // The file to send again points to the first thing the customer still has to do, which lets
    // the page show the two together.
    expect(resend).toMatchObject({ taskId: waiting.clientTodos[0].id });
    expect(resend.reviewNote).not.toBe('');

    const cancelled = (await call('GET', '/requests/r-209', token)).json;
    expect(cancelled).toMatchObject({ status: '已取消', canCancel: false });
    const plate = (await call('GET', '/my/plates/p-101', token)).json;
    // A cancelled request is not removed from its plate; it stays listed there.
    expect(plate.requests.map((x: any) => x.id)).toContain('r-209');
  });

  it.each([
    ['an id no request has', '/requests/r-999'],
    ['the other customer\'s request', '/requests/r-211'],
    ['an id that spells a path of its own', `/requests/${encodeURIComponent('1/../../my/account/close')}`],
  ])('%s is a 404', async (_what, path) => {
    // Status and message are the same in all three cases, so the answer does not tell that another
    // customer's request exists. The id with slashes is encoded so that it arrives as one id and
    // is not resolved as a path.
    expect(await call('GET', path, await signIn(MANAGED))).toEqual({ status: 404, json: { error: '找不到這個委託' } });
  });
});

describe('files sent to a request', () => {
  it('keeps the name, size, type and item of a file, waiting for the advisor, and lists it last', async () => {
    const token = await signIn(MANAGED);
    const jpeg = DEMO_JPEG.toString('base64');
    // The request gives neither type nor size; the service finds both itself, as the list below
    // shows.
    const sent = await call('POST', '/my/requests/r-202/attachments', token, { fileName: '相片1.jpg', data: jpeg, taskId: 't-202-3' });
    expect(sent.status).toBe(200);
    const doc = await call('POST', '/my/requests/r-202/attachments', token, { fileName: '授權書.pdf', data: pdf(2048), taskId: null });
    expect(doc.status).toBe(200);
    const files = (await call('GET', '/my/requests/r-202/attachments', token)).json as any[];
    // Looking at the last two entries leaves out the files that r-202 already had, and also checks
    // that new files are added in the order they were sent.
    expect(files.slice(-2)).toMatchObject([
      { fileName: '相片1.jpg', mime: 'image/jpeg', size: DEMO_JPEG.length, taskId: 't-202-3', status: '待確認', reviewNote: '' },
      { fileName: '授權書.pdf', mime: 'application/pdf', size: 2048, taskId: null, status: '待確認' },
    ]);
    // The time of upload cannot be known beforehand, so it just has to be a readable date.
    expect(Number.isNaN(Date.parse(files[files.length - 1].createdAt))).toBe(false);
  });

  it('takes a file of exactly 5 MB and refuses one byte more with a 413', async () => {
    const token = await signIn(MANAGED);
    // 5 MB here means 5 × 1024 × 1024 = 5,242,880 bytes after decoding. As Base64 this file and
    // the one a byte larger both take 6,990,508 characters, so a limit on the length of the text
    // could not tell them apart.
    expect((await call('POST', '/my/requests/r-203/attachments', token, { fileName: 'a.pdf', data: pdf(5_242_880), taskId: null })).status).toBe(200);
    expect(await call('POST', '/my/requests/r-203/attachments', token, { fileName: 'b.pdf', data: pdf(5_242_881), taskId: null })).toEqual({
      status: 413,
      json: { error: '文件超過 5 MB' },
    });
    // The refused file leaves nothing behind: the list holds the accepted one alone.
    expect(((await call('GET', '/my/requests/r-203/attachments', token)).json as any[]).map((f) => f.fileName)).toEqual(['a.pdf']);
  });

  it.each([
    ['no name', { fileName: ' ', data: pdf(10), taskId: null }, 422, '請提供文件名稱'],
    ['a data URL in place of plain Base64', { fileName: 'a.pdf', data: `data:application/pdf;base64,${pdf(10)}`, taskId: null }, 422, '文件內容不是有效的 Base64'],
    ['no data', { fileName: 'a.pdf', taskId: null }, 422, '文件內容不是有效的 Base64'],
    ['an item the request does not have', { fileName: 'a.pdf', data: pdf(10), taskId: 't-201-1' }, 422, '找不到這項要提供的資料'],
  ])('refuses %s and keeps nothing', async (_what, body, status, error) => {
    const token = await signIn(MANAGED);
    const before = ((await call('GET', '/my/requests/r-202/attachments', token)).json as any[]).length;
    // The item in the last row belongs to r-201, so a task id has to be one of this request's own
    // and not merely exist.
    expect(await call('POST', '/my/requests/r-202/attachments', token, body)).toEqual({ status, json: { error } });
    expect(((await call('GET', '/my/requests/r-202/attachments', token)).json as any[]).length).toBe(before);
  });

  it('refuses files for a request that is over', async () => {
    const token = await signIn(MANAGED);
    // One request is completed and the other cancelled; both ways of being over close it to files.
    for (const id of ['r-204', 'r-209']) {
      expect((await call('POST', `/my/requests/${id}/attachments`, token, { fileName: 'a.pdf', data: pdf(10), taskId: null })).status).toBe(409);
    }
  });
});

describe('cancelling a request', () => {
  it('cancels it everywhere it is listed, with the reason in its log, and only once', async () => {
    const token = await signIn(MANAGED);
    const r = await call('POST', '/my/requests/r-202/cancel', token, { reason: '改變主意' });
    expect(r.status).toBe(200);
    const record = (await call('GET', '/requests/r-202', token)).json;
    // Cancelling also empties the customer's to-do list, so the page no longer asks for files that
    // would be refused.
    expect(record).toMatchObject({ status: '已取消', stage: '已取消', canCancel: false, clientTodos: [] });
    // The task already finished keeps its status; the four that were left become cancelled.
    expect(record.tasks.map((t: any) => t.status)).toEqual(['已完成', '已取消', '已取消', '已取消', '已取消']);
    expect(record.activities[record.activities.length - 1].detail).toBe('你已取消委託（原因：改變主意）');
    // The list and the plate's page are read separately, because each has its own answer that
    // could still show the old status.
    expect(((await call('GET', '/requests', token)).json as any[]).find((x) => x.id === 'r-202').status).toBe('已取消');
    expect(((await call('GET', '/my/plates/p-101', token)).json.requests as any[]).find((x) => x.id === 'r-202').status).toBe('已取消');
    // The second attempt is a conflict and not a silent success.
    expect((await call('POST', '/my/requests/r-202/cancel', token, {})).status).toBe(409);
  });

  it('without a reason logs none; a request under way is refused with the reason it gives', async () => {
    const token = await signIn(MANAGED);
    await call('POST', '/my/requests/r-203/cancel', token, {});
    const log = (await call('GET', '/requests/r-203', token)).json.activities as any[];
    // Without a reason the entry ends after the plain sentence, with no empty brackets.
    expect(log[log.length - 1].detail).toBe('你已取消委託');
    // The expected message is taken from the record itself, so the reason shown on the page and
    // the one given on refusal must be the same text.
    const block = (await call('GET', '/requests/r-201', token)).json.cancelBlock;
    expect(await call('POST', '/my/requests/r-201/cancel', token, {})).toEqual({ status: 409, json: { error: block } });
  });
});
