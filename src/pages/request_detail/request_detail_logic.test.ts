/*
 * Checks the functions that turn one request's loose JSON into the words, steps, pills and call
 * bodies of the progress page. Nothing is rendered and no service is called: a literal record goes
 * in and the result is compared with a literal text, list or object. Many records are deliberately
 * incomplete or of the wrong type, since the functions must answer those with a shorter text or an
 * empty list. The customer's mode is mostly passed as an argument; only the stage line gets it
 * from the saved session, so that test saves a user first.
 */
import { Session } from '../../core/session';
import {
  adv,
  canUpload,
  cancelBody,
  customerTitle,
  documentsOf,
  fileSub,
  filePill,
  filesFor,
  fitsUpload,
  headMeta,
  nextText,
  nowStage,
  selectedSources,
  sentFor,
  sizeText,
  sourceSub,
  stepIndex,
  stepLook,
  taskSub,
  taskTitle,
  uploadedTitle,
  waitingOf,
} from './request_detail_logic';

const todo = (id: unknown, title = '客戶補交身份證副本') => ({ id, title, documents: ['身份證副本'] });
/**
 * The status has to be given each time because it decides whether waitingOf picks the task when a
 * record has no item list.
 */
const task = (id: unknown, status: string, title = '遞交申請') => ({ id, title, status, jurisdiction: '內地' });

describe('where a request stands', () => {
  // [what, record, step, stage line, managed next text, self-managed next text, may upload]
  it.each<[string, Record<string, unknown>, number, string, string, string, boolean]>([
    ['no status at all', {}, 0, '等待顧問受理', '顧問會盡快受理，並告訴你需要準備的資料。', '我們會盡快受理，並告訴你需要準備的資料。', true],
    ['just received', { status: '已收到', stage: '待內部受理' }, 0, '等待顧問受理', '顧問會盡快受理，並告訴你需要準備的資料。', '我們會盡快受理，並告訴你需要準備的資料。', true],
    [
      'waiting on the customer, with an item',
      { status: '需要你提供資料', stage: '客戶補交身份證副本', clientTodos: [todo(1)] },
      1,
      '等你補交身份證副本',
      '資料齊全後就會開始辦理。',
      '資料齊全後就會開始辦理。',
      true,
    ],
    [
      'waiting on the customer, with an empty item list and a waiting task beside it',
      { status: '需要你提供資料', clientTodos: [], tasks: [task(1, '待客戶配合')] },
      1,
      '等待顧問受理',
      '顧問正在整理資料。',
      '我們正在整理資料。',
      true,
    ],
    [
      'waiting on the customer, no item list, one task waiting on him',
      { status: '需要你提供資料', tasks: [task(1, '已完成'), task(2, '待客戶配合')] },
      1,
      '等待顧問受理',
      '資料齊全後就會開始辦理。',
      '資料齊全後就會開始辦理。',
      true,
    ],
    ['under way', { status: '辦理中', stage: '已遞交審批' }, 2, '已遞交審批', '正在辦理，有結果會通知你。', '正在辦理，有結果會通知你。', true],
    ['done', { status: '已完成', stage: '已完成' }, 3, '已完成', '已辦理完成。', '已辦理完成。', false],
    [
      'cancelled',
      { status: '已取消', stage: '客戶補交身份證副本' },
      0,
      '已取消',
      '這張工單已取消。如有疑問請聯絡你的顧問。',
      '這張工單已取消。如有疑問請聯絡我們。',
      false,
    ],
    ['a status word of its own', { status: '暫停', stage: '等待海關回覆' }, 0, '等待海關回覆', '顧問會盡快受理，並告訴你需要準備的資料。', '我們會盡快受理，並告訴你需要準備的資料。', true],
  ])('%s', (_what, request, step, stage, managed, self, upload) => {
    // A cancelled request and an unknown status share step 0, so the step alone cannot tell them
    // apart; the checks below show where they part.
    expect(stepIndex(request)).toBe(step);
    expect(nowStage(request)).toBe(stage);
    // The empty item list matters here: [] is not null, so waitingOf returns it and ignores the
    // waiting task, and the text says papers are being sorted out. Without the list, the same task
    // counts and the text speaks of complete documents.
    expect(nextText(request, false)).toBe(managed);
    expect(nextText(request, true)).toBe(self);
    // Upload goes by the status word and not by the step: "已取消" refuses and "暫停" allows, though
    // both stand at step 0.
    expect(canUpload(request)).toBe(upload);
  });

  it('the stage of a self-managed customer who waits for the firm names the firm as "我們"', () => {
    // nowStage has no mode argument, so the self-managed user must be in the session before the
    // call.
    Session.save({ token: 't', user: { id: 1, serviceMode: '自管' } });
    expect(nowStage({ status: '已收到', stage: '' })).toBe('等待我們受理');
  });

  it('marks the steps before the current one done and those after it later', () => {
    expect([0, 1, 2, 3].map((i) => stepLook(i, 2))).toEqual(['done', 'done', 'current', 'later']);
  });
});

describe('what the customer still has to supply', () => {
  it.each<[string, unknown, unknown[]]>([
    ['the item list when it is given', { clientTodos: [todo('a'), todo('b')], tasks: [task(1, '待客戶配合')] }, [todo('a'), todo('b')]],
    ['an item list that is no list: nothing, without looking at the tasks', { clientTodos: 'x', tasks: [task(1, '待客戶配合')] }, []],
    ['a null item list: the tasks that wait on the customer, in order', { clientTodos: null, tasks: [task(1, '待客戶配合'), task(2, '進行中'), task(3, '待客戶配合')] }, [task(1, '待客戶配合'), task(3, '待客戶配合')]],
    ['tasks that are no list', { tasks: { id: 1 } }, []],
    ['a record that is no map', [1, 2], []],
  ])('%s', (_what, request, waiting) => {
    // Only a missing or null item list falls back to the tasks. The text 'x' is present, so it
    // becomes an empty list and the waiting task beside it stays unseen.
    expect(waitingOf(request)).toEqual(waiting);
  });

  it('an item reads without its leading "客戶" and lists its documents, empty names left out', () => {
    // Only the prefix goes; the second "客戶", inside the title, stays.
    expect(customerTitle('客戶簽署客戶授權書')).toBe('簽署客戶授權書');
    expect(customerTitle(null)).toBe('');
    // Names become text before the empty ones are dropped: null turns into "" and disappears,
    // while the number 3 stays as "3".
    expect(documentsOf({ documents: ['身份證副本', null, '', 3] })).toEqual(['身份證副本', '3']);
    expect(documentsOf({ documents: '身份證副本' })).toEqual([]);
  });

  it('counts the files sent for an item and tells whether one must be sent again', () => {
    // The same id appears as the number 7 and as the text "7", and one file belongs to no item, so
    // a loose comparison would change the counts below.
    const files = [
      { taskId: 7, status: '已確認' },
      { taskId: '7', status: '需重交' },
      { taskId: 7, status: '需重交' },
      { taskId: null, status: '需重交' },
    ];
    // The first and third files match the number 7, and one of them must be sent again; for the
    // text "7" only the second matches.
    expect(sentFor(files, { id: 7 })).toEqual({ count: 2, resend: true });
    expect(sentFor(files, { id: '7' })).toEqual({ count: 1, resend: true });
    expect(sentFor(files.slice(0, 1), { id: 7 })).toEqual({ count: 1, resend: false });
    expect(sentFor(files, { id: 8 })).toEqual({ count: 0, resend: false });
  });
});

describe('the files sent', () => {
  const files = [
    { fileName: 'a.pdf', taskId: 't1' },
    { fileName: 'b.jpg', taskId: null },
    { fileName: 'c.jpg' },
    { fileName: 'd.jpg', taskId: 't1' },
  ];

  it('for one item, or for none (a missing id counts as none), in the order received', () => {
    expect(filesFor(files, 't1').map((f) => (f as { fileName: string }).fileName)).toEqual(['a.pdf', 'd.jpg']);
    // c.jpg has no taskId at all and still counts with the null one, because a missing field reads
    // as null.
    expect(filesFor(files, null).map((f) => (f as { fileName: string }).fileName)).toEqual(['b.jpg', 'c.jpg']);
    expect(filesFor('not a list', null)).toEqual([]);
  });

  it.each<[unknown, string]>([
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    ['2048', '2 KB'],
    [5242880, '5.0 MB'],
    [5000000, '4.8 MB'],
    [1048575, '1024 KB'],
    [512, '1 KB'],
    [511, '1 KB'],
    [0, '1 KB'],
    [null, '1 KB'],
    [-4096, '1 KB'],
    ['很大', '很大'],
    [{}, ''],
  ])('a size of %j reads %j', (size, text) => {
    // 1536 / 1024 is 1.5 and rounds to 2. 1048575 is one byte short of a megabyte, so it stays in
    // KB and rounds to 1024. 511 rounds to 0 and is lifted to 1, the floor that also catches zero,
    // null and negative sizes.
    expect(sizeText(size)).toBe(text);
  });

  it('a file line names its task, its day and its size; without a task or a title it starts at the day', () => {
    const request = { tasks: [{ id: 't1', title: '補交身份證' }, { id: 't2', title: null }] };
    expect(fileSub(request, { taskId: 't1', createdAt: '2026-12-20T10:00:00+08:00', size: 1536 })).toBe('補交身份證 · 2026-12-20 · 2 KB');
    // Task t2 exists but has no title, so its separator goes too and the line starts at the day.
    expect(fileSub(request, { taskId: 't2', createdAt: '2026-12-20', size: 1536 })).toBe('2026-12-20 · 2 KB');
    expect(fileSub(request, { taskId: null, createdAt: null, size: 1048576 })).toBe('待核對 · 1.0 MB');
    expect(taskTitle(request, 'nobody')).toBe('');
    // The number 5 and the text "5" are different ids, so no title is found.
    expect(taskTitle({ tasks: [{ id: 5, title: '年檢' }] }, '5')).toBe('');
  });

  it.each<[unknown, boolean, string, string]>([
    ['待確認', false, '顧問核對中', 'blue'],
    ['待確認', true, '我們核對中', 'blue'],
    ['已確認', false, '已收妥', ''],
    ['需重交', false, '需要重交', 'red'],
    ['退回', false, '', ''],
    [null, true, '', ''],
  ])('a file with status %j (self-managed %s) shows the pill %j in tone %j', (status, self, word, tone) => {
    // Only "待確認" changes with the mode. A status outside the three known words, such as "退回",
    // gives an empty word and tone instead of showing the raw status.
    expect(filePill({ status }, self)).toEqual({ word, tone });
  });
});

describe('heading, steps and sources', () => {
  it.each<[string, unknown, string]>([
    ['with a plate, the route only', { route: '粵港', plateAsset: { id: 'p-1' }, vehicle: { plate: 'AB1234' } }, '粵港'],
    ['without a plate, the vehicle\'s plate', { route: '粵港', plateAsset: null, vehicle: { plate: 'AB1234' } }, '粵港 · AB1234'],
    ['without plate and vehicle plate, a new application', { route: '粵澳', vehicle: { plate: '' } }, '粵澳 · 新申請'],
    ['without a route, no empty part', { vehicle: null }, '新申請'],
    ['a plate but no route', { plateAsset: { id: 1 } }, ''],
  ])('the route line %s', (_what, request, line) => {
    // A plate ends the line at the route, even when the route is empty. An empty vehicle plate
    // counts as none and gives way to "新申請".
    expect(headMeta(request)).toBe(line);
  });

  it('a task line joins where and how far, leaving out what is missing', () => {
    expect(taskSub({ jurisdiction: '香港', status: '已完成' })).toBe('香港 · 已完成');
    expect(taskSub({ status: '進行中' })).toBe('進行中');
    expect(taskSub({})).toBe('');
    expect(sourceSub({ agency: '運輸署' })).toBe('運輸署 · 點擊複製官方連結');
    expect(sourceSub({})).toBe('點擊複製官方連結');
  });

  it('keeps the sources the plan names, in the catalogue\'s order, by the id as it came', () => {
    const sources = [{ id: 'a' }, { id: 'b' }, { id: 3 }, { id: 'c' }];
    // The plan names c before a, yet a comes first, as in the catalogue. The text "3" does not
    // find the number 3, and "missing" simply yields nothing.
    expect(selectedSources(sources, { plan: { sourceIds: ['c', 'missing', 'a', '3'] } })).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(selectedSources(sources, { plan: { sourceIds: [3] } })).toEqual([{ id: 3 }]);
    // A text has an includes method of its own, so 'a' would match source a if it were not first
    // reduced to an empty list.
    expect(selectedSources(sources, { plan: { sourceIds: 'a' } })).toEqual([]);
    expect(selectedSources(sources, {})).toEqual([]);
    expect(selectedSources({ a: 1 }, { plan: { sourceIds: ['a'] } })).toEqual([]);
  });
});

describe('sending and cancelling', () => {
  it.each<[number, number, string]>([
    [1, 2, '已上傳 1 份，2 份未成功'],
    [2, 1, '已上傳 2 份，1 份未成功'],
    [0, 2, '上傳未成功'],
  ])('the notice after %i sent and %i failed is titled %j', (ok, failed, title) => {
    // With nothing sent, the title drops both counts.
    expect(uploadedTitle(ok, failed)).toBe(title);
  });

  it.each<[number, Record<string, string>]>([
    [0, { reason: '按錯了' }],
    [1, { reason: '改變主意' }],
    [2, { reason: '已自己辦好' }],
    [3, {}],
  ])('reason %i cancels with %j', (index, body) => {
    // The last reason gives an object without the "reason" key, not one with an empty text.
    expect(cancelBody(index)).toEqual(body);
  });

  it('sends a file of exactly 5 MB and refuses one byte more', () => {
    // The limit is inclusive: 5 * 1024 * 1024 is 5,242,880.
    expect(fitsUpload({ size: 5_242_880 })).toBe(true);
    expect(fitsUpload({ size: 5_242_881 })).toBe(false);
  });

  it('speaks of the firm as "我們" to a self-managed customer, "你的顧問" first', () => {
    // The longer phrase has to be replaced first; the other way round, "你的顧問" would end up as
    // "你的我們".
    expect(adv('可以交給你的顧問，顧問會核對。', true)).toBe('可以交給我們，我們會核對。');
    expect(adv('可以交給你的顧問，顧問會核對。', false)).toBe('可以交給你的顧問，顧問會核對。');
  });
});
