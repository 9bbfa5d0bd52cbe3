import type { Customer, JsonMap } from './data';
import { hkTimestamp } from './dates';

// What the home tab and the notifications page show beyond the first records: notices of every kind the
// service sends (and one kind the app does not know), over today, yesterday and older days, read and
// unread, with links into the app's pages and tabs; and a to-do of the firm that names no request.

function byNewest(list: JsonMap[]): void {
  // Every time here is written with the same offset, so the texts sort as the instants do.
  list.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
}

/** The managed customer's further notices (seven unread in all) and a to-do of the firm without a request. */
export function attachManagedHome(c: Customer): void {
  c.notifications.push(
    { id: 'n-704', kind: 'support_reply', title: '客服回覆了你的訊息', body: '李嘉敏：身份證副本已收到，會盡快處理。', link: '/pages/messages/messages', read: false, createdAt: hkTimestamp(1) },
    { id: 'n-705', kind: 'rental', title: '出租合約已簽署', body: '明記物流有限公司已簽署粵ZB456港的出租合約', link: '/rental?id=rt-301', read: false, createdAt: hkTimestamp(5) },
    { id: 'n-706', kind: 'scope_changed', title: '委託內容已更新', body: '顧問已更新你的委託範圍，請查看', link: '/scope', read: false, createdAt: hkTimestamp(28) },
    { id: 'n-707', kind: 'deadline', title: '商業登記快到期', body: '大文運輸有限公司的商業登記 25 天後到期', link: '/companies', read: false, createdAt: hkTimestamp(52) },
    { id: 905, kind: 'system_notice', title: '系統維護通知', body: '本星期日凌晨 2 時至 4 時暫停服務', link: '', read: false, createdAt: hkTimestamp(100) },
  );
  byNewest(c.notifications);
  c.todos.push({ title: '核對牌照到期日', subtitle: '顧問已整理好各牌照的到期日，請過目', requestId: '' });
}

/** The self-managed customer's further notices, all read. */
export function attachSelfHome(c: Customer): void {
  c.notifications.push(
    { id: 'n-803', kind: 'request', title: '已收到你的委託', body: '批文卡續期：等待我們受理', link: '/pages/request-detail/request-detail?id=r-211', read: true, createdAt: hkTimestamp(6) },
    { id: 'n-804', kind: 'attachment', title: '文件已核對', body: '粵ZE135澳的年檢文件已核對', link: '/plate-detail?id=p-202', read: true, createdAt: hkTimestamp(60) },
    { id: 'n-805', kind: 'support_reply', title: '客服回覆了你的訊息', body: '你好，駕駛證相片可以在 App 內直接上傳。', link: '/messages', read: true, createdAt: hkTimestamp(80) },
    { id: 'n-806', kind: 'deadline', title: '90 天過關提醒', body: '粵ZD246港快到 90 天未過關', link: '/vehicles', read: true, createdAt: hkTimestamp(120) },
  );
  byNewest(c.notifications);
}
