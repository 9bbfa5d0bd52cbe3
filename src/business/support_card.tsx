import { Btn, CardBox, Subtle } from '../ui/base';
import { C, ts } from '../ui/tokens';
import { numStyle } from './num_text';
import { openSupport } from './support_link';
import { badgeText, useSupportUnread } from './support_unread';

// The one way into the support chat from a page. Signed-in customers see the chat's unread count on the
// button; the signed-out variant (sign-in and sign-up pages) opens the public chat, which carries no
// customer data, and never shows a count, since the hidden copy that counts runs only while signed in.

const DEFAULT_TITLE = '線上客服';
const PUBLIC_TEXT = '發訊息給客服，我們會盡快回覆。';
const MEMBER_TEXT = '有問題直接發訊息，可以傳相片和文件。下班後也可以留言，我們上班後回覆。';

export interface SupportCardProps {
  /** The signed-out variant. */
  public?: boolean;
  /** The public variant's heading ("" gives "線上客服"). */
  title?: string;
  /** The explanation line ("" gives the variant's own). */
  text?: string;
}

/** A speech bubble whose tail points to the lower left, drawn in a 24-unit square. */
export function ChatIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="support-chat-icon">
      <path
        d="M21 12 A8 8 0 0 1 9.4 19.1 L4 20 L5 15.4 A8 8 0 1 1 21 12 Z"
        fill="none"
        stroke={C.brand}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The red count on the card's button. */
export function UnreadDot({ count }: { count: number }) {
  return (
    <span
      data-testid="support-dot"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 20,
        minWidth: 20,
        padding: '0 6px',
        borderRadius: 10,
        background: C.error,
      }}
    >
      <span style={{ ...numStyle(ts(12, { color: C.white, weight: 700, height: 1 })), whiteSpace: 'nowrap' }}>
        {badgeText(count)}
      </span>
    </span>
  );
}

function ContactButton({ isPublic }: { isPublic: boolean }) {
  const count = useSupportUnread();
  return (
    <Btn
      testId="support-button"
      label="聯絡客服"
      kind={isPublic ? 'line' : 'primary'}
      full
      badge={!isPublic && count >= 1 ? <UnreadDot count={count} /> : undefined}
      onTap={() => openSupport({ public: isPublic })}
    />
  );
}

export function SupportCard({ public: isPublic = false, title = '', text = '' }: SupportCardProps) {
  const heading = ts(16, { weight: 800, color: C.deep });
  return (
    <CardBox testId="support-card" padding={16}>
      {isPublic ? (
        <div data-testid="support-title" style={heading}>
          {title || DEFAULT_TITLE}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              background: C.mint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ChatIcon />
          </div>
          <div data-testid="support-title" style={{ ...heading, flex: '1 1 0', minWidth: 0 }}>
            {DEFAULT_TITLE}
          </div>
        </div>
      )}
      <Subtle testId="support-text" style={{ marginTop: 6 }} text={text || (isPublic ? PUBLIC_TEXT : MEMBER_TEXT)} />
      <div style={{ marginTop: 12 }}>
        <ContactButton isPublic={isPublic} />
      </div>
    </CardBox>
  );
}
