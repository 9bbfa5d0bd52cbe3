import type { Customer, Json, JsonMap } from '../data';
import { customerStatus, freshProgress, requestClosed, type RequestProgress } from '../data_progress';
import { hkTimestamp } from '../dates';
import { ApiFailure, bodyMap, routes, text, type RouteContext } from './kit';
import { checkedFile, MIME } from '../uploads';

// One request as its progress page reads it, the files sent to it, and cancelling it. A request id
// in a path is matched as text against the list's ids, so the numeric id 305 is found by "305" as
// well as a text id; an id that names no request of this customer is a 404, whatever it spells.

const MAX_FILE_BYTES = 5 * 1024 * 1024;
// A plain character class: a repeated group would recurse once per group on a file of megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

function isBase64(data: string): boolean {
  return data.length % 4 === 0 && BASE64_CHARS.test(data);
}

interface Found {
  customer: Customer;
  request: JsonMap;
  progress: RequestProgress;
}

function findRequest(ctx: RouteContext): Found {
  const { customer } = ctx.customer();
  const id = ctx.params[0];
  const request = customer.requests.find((r) => String(r.id) === id);
  if (!request) throw new ApiFailure(404, '找不到這個委託');
  let progress = customer.progress.get(id);
  if (!progress) {
    progress = freshProgress(customer, request);
    customer.progress.set(id, progress);
  }
  return { customer, request, progress };
}

function latest(times: string[]): string {
  return times.reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
}

function detail({ customer: c, request: r, progress: p }: Found): JsonMap {
  const asset = typeof r.plate_asset_id === 'string' ? (c.assets.find((a) => a.id === r.plate_asset_id) ?? null) : null;
  const times = [...(typeof r.created_at === 'string' ? [r.created_at] : []), ...p.activities.map((a) => String(a.created_at))];
  return {
    id: r.id,
    title: r.title,
    status: customerStatus(r.status),
    stage: r.stage,
    updated_at: times.length > 0 ? latest(times) : hkTimestamp(0),
    route: typeof r.route === 'string' ? r.route : p.route,
    plateAsset: asset,
    vehicle: asset && asset.vehicle_id !== null ? { id: asset.vehicle_id, plate: asset.local_plate } : null,
    plan: { sourceIds: p.sourceIds },
    clientTodos: p.clientTodos,
    tasks: p.tasks,
    activities: p.activities,
    canCancel: p.canCancel && !requestClosed(r.status),
    cancelBlock: p.cancelBlock,
  };
}

/** The ids a file may be sent for: the request's items and its tasks, as text. */
function itemIds(p: RequestProgress): Set<string> {
  return new Set([...(p.clientTodos ?? []), ...p.tasks].map((t) => String(t.id)));
}

export const progressRoutes = routes({
  'GET /requests/{id}': (ctx) => detail(findRequest(ctx)),

  'GET /my/requests/{id}/attachments': (ctx) => findRequest(ctx).progress.attachments,

  // A file is checked as the service checks it: a name, Base64 content of at most 5 MB that is a PDF
  // (as a name ending in ".pdf" says it is) or a readable photo, an item of this request or none, and a
  // request that is not over. Only what the page lists is kept, not the bytes.
  'POST /my/requests/{id}/attachments': (ctx) => {
    const found = findRequest(ctx);
    if (requestClosed(found.request.status)) throw new ApiFailure(409, '這個委託已結束，不能再上傳文件');
    const b = bodyMap(ctx);
    const fileName = text(b.fileName).trim();
    if (fileName === '') throw new ApiFailure(422, '請提供文件名稱');
    const data = text(b.data);
    if (data === '' || !isBase64(data)) throw new ApiFailure(422, '文件內容不是有效的 Base64');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_FILE_BYTES) throw new ApiFailure(413, '文件超過 5 MB');
    const kind = checkedFile(bytes, /\.pdf$/i.test(fileName));
    const taskId = b.taskId ?? null;
    if (taskId !== null && !itemIds(found.progress).has(String(taskId))) throw new ApiFailure(422, '找不到這項要提供的資料');
    const list = found.progress.attachments;
    const record: JsonMap = {
      id: `a-${String(found.request.id)}-${list.length + 1}`,
      fileName,
      mime: MIME[kind],
      taskId: taskId as Json,
      createdAt: hkTimestamp(0),
      size: bytes.length,
      status: '待確認',
      reviewNote: '',
    };
    list.push(record);
    return record;
  },

  'POST /my/requests/{id}/cancel': (ctx) => {
    const found = findRequest(ctx);
    const { customer: c, request: r, progress: p } = found;
    if (requestClosed(r.status) || !p.canCancel) throw new ApiFailure(409, p.cancelBlock || '這個委託已不能取消');
    const reason = text(bodyMap(ctx).reason).trim();
    r.status = '已取消';
    r.stage = '已取消';
    p.canCancel = false;
    p.cancelBlock = '';
    // Nothing is asked of the customer any more, and the steps not yet done will not be.
    p.clientTodos = [];
    for (const t of p.tasks) if (t.status !== '已完成') t.status = '已取消';
    p.activities.push({ detail: reason ? `你已取消委託（原因：${reason}）` : '你已取消委託', created_at: hkTimestamp(0) });
    const summary = typeof r.plate_asset_id === 'string' ? c.summaries.get(r.plate_asset_id) : undefined;
    const entry = Array.isArray(summary?.requests) ? (summary.requests as JsonMap[]).find((x) => x.id === r.id) : undefined;
    if (entry) {
      entry.status = r.status;
      entry.stage = r.stage;
    }
    return detail(found);
  },
});
