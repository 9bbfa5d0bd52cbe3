import { hkTimestamp } from '../dates';
import { ApiFailure, bodyMap, found, routes, text } from './kit';

// Messages between the customer and the firm, and the notifications with their unread count.

export const messageRoutes = routes({
  'GET /my/messages': (ctx) => {
    const { messages, canSend } = ctx.customer().customer.messages;
    return { messages, canSend };
  },

  'POST /my/messages': (ctx) => {
    const { account, customer: c } = ctx.customer();
    if (!c.messages.canSend) throw new ApiFailure(403, '這裏只能閱讀訊息');
    const body = text(bodyMap(ctx).body);
    if (body.trim() === '') throw new ApiFailure(422, '請輸入訊息');
    if (Array.from(body).length > 1000) throw new ApiFailure(422, '訊息最多 1000 字');
    c.messages.messages.push({ fromStaff: false, senderName: account.name, body, createdAt: hkTimestamp(0) });
    return { messages: c.messages.messages };
  },

  'GET /my/notifications': (ctx) => {
    const { customer: c } = ctx.customer();
    return { items: c.notifications, unread: c.notifications.filter((n) => !n.read).length };
  },

  'POST /my/notifications/read': (ctx) => {
    const { customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    if (b.all === true) {
      for (const n of c.notifications) n.read = true;
    } else {
      // Ids come as text or as numbers; the app sends back what it was given, and "905" names 905 too.
      const id = b.id;
      const named = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      found(c.notifications.find((x) => named !== null && String(x.id) === named), '找不到這則通知').read = true;
    }
    return { ok: true, unread: c.notifications.filter((n) => !n.read).length };
  },
});
