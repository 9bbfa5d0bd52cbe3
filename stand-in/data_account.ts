import type { JsonMap } from './data';
import { hkTimestamp } from './dates';

// The written conversation of each demo customer with the firm. The managed customer talks with his
// advisor and may write; the self-managed one only receives what the firm sends (he has the chat).

export interface Conversation {
  messages: JsonMap[];
  canSend: boolean;
}

export function managedConversation(): Conversation {
  return {
    canSend: true,
    messages: [
      { fromStaff: true, senderName: '李嘉敏', body: '陳生你好，粵ZB456港的批文卡續期已遞交，預計兩星期內有結果。', createdAt: hkTimestamp(50) },
      { fromStaff: false, senderName: '陳大文', body: '收到，唔該。', createdAt: hkTimestamp(49) },
      { fromStaff: false, senderName: '陳大文', body: '司機身份證副本已經上傳咗。', createdAt: hkTimestamp(2) },
      // The reply that the notification "客服回覆了你的訊息" points to.
      { fromStaff: true, senderName: '李嘉敏', body: '身份證副本已收到，會盡快處理。', createdAt: hkTimestamp(1) },
    ],
  };
}

export function selfConversation(): Conversation {
  return {
    canSend: false,
    // The reply that the self-managed customer's notification "客服回覆了你的訊息" points to.
    messages: [{ fromStaff: true, senderName: '', body: '你好，駕駛證相片可以在 App 內直接上傳。', createdAt: hkTimestamp(80) }],
  };
}
