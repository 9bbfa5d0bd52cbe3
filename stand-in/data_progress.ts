import type { Customer, JsonMap } from './data';
import { addRequest, requestRecord } from './data_requests';
import { hkTimestamp } from './dates';

// How far each demo request has come: what the customer still has to supply, the work's steps, the
// log of what happened, the official pages the work rests on, whether it may still be cancelled, and
// the files sent so far with the advisor's verdict on each. The requests themselves (title, status,
// stage, plate) stay in the customer's list, the one place that the list, the plate history and this
// page all read; what is here is keyed by the request's id as text. A request without an entry (one
// made in the app, say) gets a fresh one the first time it is asked for.

export interface RequestProgress {
  /** The route, for list records that do not carry one. */
  route: string;
  /** Null: the service has no item list for this request, and the app falls back to the tasks. */
  clientTodos: JsonMap[] | null;
  tasks: JsonMap[];
  activities: JsonMap[];
  sourceIds: string[];
  canCancel: boolean;
  cancelBlock: string;
  attachments: JsonMap[];
}

/** The service's working words become the customer's; the customer's own words stay. */
const CUSTOMER_STATUS: Record<string, string> = {
  待開始: '已收到',
  新要求: '已收到',
  進行中: '辦理中',
  待收件: '辦理中',
  待客戶提供: '需要你提供資料',
  待客戶配合: '需要你提供資料',
};

/** A request's status as the customer reads it. */
export function customerStatus(status: unknown): string {
  const s = typeof status === 'string' ? status : '';
  return Object.hasOwn(CUSTOMER_STATUS, s) ? CUSTOMER_STATUS[s] : s;
}

/** Whether the request is over: nothing more may be sent or cancelled. */
export function requestClosed(status: unknown): boolean {
  const s = customerStatus(status);
  return s === '已完成' || s === '已取消';
}

const SOURCES_BY_SERVICE: Record<string, string[]> = {
  renewal: ['td-hk', 'gd-ga'],
  new_application: ['td-hk', 'gd-ga', 'gd-gongbei'],
  inspection: ['td-hk'],
  driver_change: ['gd-ga'],
  vehicle_change: ['gd-ga', 'gd-gongbei'],
  filing: ['gd-gongbei'],
};

function activity(detail: string, hoursAgo: number): JsonMap {
  return { detail, created_at: hkTimestamp(hoursAgo) };
}

function task(id: string, title: string, status: string, jurisdiction: string, documents?: string[]): JsonMap {
  return documents ? { id, title, status, jurisdiction, documents } : { id, title, status, jurisdiction };
}

function file(f: { id: string; fileName: string; mime: string; taskId: string | number | null; hoursAgo: number; size: number; status: string; reviewNote?: string }): JsonMap {
  return {
    id: f.id,
    fileName: f.fileName,
    mime: f.mime,
    taskId: f.taskId,
    createdAt: hkTimestamp(f.hoursAgo),
    size: f.size,
    status: f.status,
    reviewNote: f.reviewNote ?? '',
  };
}

function progress(p: Partial<RequestProgress>): RequestProgress {
  return {
    route: '粵港',
    clientTodos: null,
    tasks: [],
    activities: [],
    sourceIds: [],
    canCancel: false,
    cancelBlock: '',
    attachments: [],
    ...p,
  };
}

const PDF = 'application/pdf';
const JPEG = 'image/jpeg';

/** The first progress of a request that has none: just received, or as far as its status says. */
export function freshProgress(c: Customer, request: JsonMap): RequestProgress {
  const closed = requestClosed(request.status);
  const received = customerStatus(request.status) === '已收到';
  const created = typeof request.created_at === 'string' ? request.created_at : hkTimestamp(0);
  const advisor = c.serviceMode === '自管' ? '我們' : '你的顧問';
  return progress({
    route: typeof request.route === 'string' ? request.route : '粵港',
    activities: [{ detail: '已收到你的委託', created_at: created }],
    sourceIds: SOURCES_BY_SERVICE[String(request.service_code)] ?? [],
    canCancel: !closed && received,
    cancelBlock: closed || received ? '' : `已開始辦理，不能在 App 內取消；如需取消，請聯絡${advisor}。`,
  });
}

/** The managed customer's requests as far as they have come; one of them was cancelled. */
export function attachManagedProgress(c: Customer): void {
  c.progress.set(
    'r-202',
    progress({
      clientTodos: [
        { id: 't-202-2', title: '客戶補交新司機身份證副本', documents: ['身份證副本（正反面）'] },
        { id: 't-202-3', title: '客戶簽署司機授權書', documents: ['司機授權書', '新司機駕駛執照副本'] },
      ],
      tasks: [
        task('t-202-1', '核對現有司機資料', '已完成', '香港'),
        task('t-202-2', '客戶補交新司機身份證副本', '待客戶配合', '香港', ['身份證副本（正反面）']),
        task('t-202-3', '客戶簽署司機授權書', '待客戶配合', '香港', ['司機授權書', '新司機駕駛執照副本']),
        task('t-202-4', '遞交更換司機申請', '待開始', '內地'),
        task('t-202-5', '領取新批文', '待開始', '內地'),
      ],
      activities: [
        activity('已收到你的委託', 96),
        activity('顧問已受理，正在核對現有司機資料', 72),
        activity('現有司機資料已核對', 30),
        activity('身份證正面相片反光，請重新拍攝後上傳', 4),
      ],
      sourceIds: ['gd-ga', 'td-hk', 'gd-retired'],
      canCancel: true,
      attachments: [
        file({ id: 'a-2021', fileName: '身份證正面.jpg', mime: JPEG, taskId: 't-202-2', hoursAgo: 6, size: 812_345, status: '需重交', reviewNote: '相片反光，看不清證件號碼，請重新拍攝' }),
        file({ id: 'a-2022', fileName: '現有司機名單.pdf', mime: PDF, taskId: null, hoursAgo: 70, size: 245_760, status: '已確認' }),
      ],
    }),
  );
  c.progress.set(
    'r-201',
    progress({
      clientTodos: [],
      tasks: [
        task('t-201-1', '核對批文卡資料', '已完成', '內地'),
        task('t-201-2', '客戶提供車輛保險單', '已完成', '香港', ['車輛保險單']),
        task('t-201-3', '遞交續期申請', '已完成', '內地'),
        task('t-201-4', '等待審批結果', '進行中', '內地'),
      ],
      activities: [activity('已收到你的委託', 400), activity('車輛保險單已收妥', 300), activity('已遞交審批，預計兩星期內有結果', 50)],
      sourceIds: ['td-hk', 'gd-ga'],
      cancelBlock: '已遞交審批，不能在 App 內取消；如需取消，請聯絡你的顧問。',
      attachments: [
        file({ id: 'a-2011', fileName: '車輛保險單.pdf', mime: PDF, taskId: 't-201-2', hoursAgo: 320, size: 1_572_864, status: '已確認' }),
        file({ id: 'a-2012', fileName: '相片1.jpg', mime: JPEG, taskId: null, hoursAgo: 310, size: 356_120, status: '待確認' }),
      ],
    }),
  );
  c.progress.set(
    'r-203',
    progress({ route: '粵澳', activities: [activity('已收到你的委託', 20)], sourceIds: ['mo-dsat'], canCancel: true }),
  );
  c.progress.set(
    'r-204',
    progress({
      clientTodos: [],
      tasks: [
        task('t-204-1', '準備新辦申請文件', '已完成', '香港'),
        task('t-204-2', '遞交指標申請', '已完成', '內地'),
        task('t-204-3', '海關備案', '已完成', '內地'),
        task('t-204-4', '領取批文卡及車牌', '已完成', '內地'),
      ],
      activities: [activity('已收到你的委託', 2200), activity('指標申請已批准', 1400), activity('已辦理完成，批文卡及車牌已交收', 900)],
      sourceIds: ['td-hk', 'gd-ga', 'gd-gongbei'],
    }),
  );
  c.progress.set(
    'r-209',
    progress({
      tasks: [task('t-208-1', '核對新車輛資料', '已取消', '香港')],
      activities: [activity('已收到你的委託', 140), activity('你已取消委託（原因：已自己辦好）', 100)],
      sourceIds: ['gd-ga', 'gd-gongbei'],
    }),
  );
  c.progress.set(
    '305',
    progress({
      tasks: [
        task('t-305-1', '了解公司年報安排', '已完成', '香港'),
        task('t-305-2', '客戶確認公司年報資料', '待客戶配合', '香港', ['最近一期周年申報表', '董事及股東名單']),
      ],
      activities: [activity('已收到你的委託', 260), activity('請確認大文控股的公司年報資料', 200)],
      cancelBlock: '顧問正在跟進，如需取消請直接聯絡你的顧問。',
    }),
  );
  c.progress.set(
    'r-206',
    progress({
      clientTodos: [],
      tasks: [task('t-206-1', '整理批文卡資料', '進行中', '內地')],
      activities: [activity('已收到你的委託', 120), activity('正在整理批文卡資料', 48)],
      sourceIds: ['gd-ga'],
    }),
  );

  // A vehicle change the customer called off; listed like every request, and in its plate's history.
  addRequest(c, requestRecord(c, { id: 'r-209', title: '更換車輛', status: '已取消', stage: '已取消', service: 'vehicle_change', route: '粵港', plateId: 'p-101', hoursAgo: 140 }), false);
}

/** The self-managed customer's requests as far as they have come. */
export function attachSelfProgress(c: Customer): void {
  c.progress.set('r-211', progress({ route: '粵澳', activities: [activity('已收到你的委託', 6)], sourceIds: ['mo-dsat', 'gd-ga'], canCancel: true }));
  c.progress.set(
    'r-212',
    progress({
      clientTodos: [],
      tasks: [task('t-212-1', '遞交指標申請', '已完成', '內地'), task('t-212-2', '領取批文卡及車牌', '已完成', '內地')],
      activities: [activity('已收到你的委託', 2000), activity('已辦理完成', 1500)],
      sourceIds: ['td-hk', 'gd-ga'],
      attachments: [file({ id: 'a-2121', fileName: '車輛登記文件.pdf', mime: PDF, taskId: 't-212-1', hoursAgo: 1900, size: 2_202_009, status: '已確認' })],
    }),
  );
}
