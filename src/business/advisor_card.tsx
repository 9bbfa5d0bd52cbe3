import { isMap, jsString, truthy } from '../core/js';
import { copyText } from '../pages/login/contact_card';
import { system } from '../platform/system';
import { Btn, CardBox } from '../ui/base';
import { C, ts } from '../ui/tokens';

// The customer's advisor, as the Me and scope pages show it. Service data is loose: any of name,
// phone and WeChat id may be missing, and each line and button appears only for what is there. A
// card with nothing to show takes no space at all, unless the page asks for the waiting note
// (a managed customer whose advisor has not been assigned yet).
//
// Dialling goes to the Android host, which wants digits only; the call's outcome is of no use to
// the card (the phone app takes over), so a failure is swallowed.

type JsonMap = Record<string, unknown>;

/** True when the advisor map has a truthy "name", "phone" or "wechat". */
export function hasAdvisor(advisor: unknown): advisor is JsonMap {
  return isMap(advisor) && (truthy(advisor.name) || truthy(advisor.phone) || truthy(advisor.wechat));
}

/** Asks the Android host to dial the phone, blanks and hyphens removed; a falsy phone does nothing. */
export async function callAdvisor(phone: unknown): Promise<void> {
  if (!truthy(phone)) return;
  const digits = jsString(phone).replace(/[\s-]/g, '');
  try {
    await system().dial(digits);
  } catch {
    // Nothing the customer could act on: the dialler simply did not open.
  }
}

export type AdvisorCardProps = {
  advisor?: unknown;
  /** With no advisor yet, show the waiting note instead of nothing. */
  showPending?: boolean;
};

const LABEL = '你的顧問';

function Badge({ name }: { name: string }) {
  const first = Array.from(name)[0] ?? '顧';
  return (
    <div
      data-testid="advisor-badge"
      style={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        flexShrink: 0,
        borderRadius: '50%',
        background: C.deep,
        border: `2px solid ${C.yellow}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={ts(16, { weight: 800, color: C.white, height: 1 })}>{first}</span>
    </div>
  );
}

/** The advisor's name, phone and WeChat id with "致電" and "複製微信號". */
export function AdvisorCard({ advisor, showPending = false }: AdvisorCardProps) {
  if (!hasAdvisor(advisor)) {
    if (!showPending) return null;
    return (
      <CardBox testId="advisor-card" padding={16}>
        <div style={ts(12, { weight: 700, color: C.grey })}>{LABEL}</div>
        <div style={ts(14, { color: C.sub })}>顧問資料整理中，稍後會在這裏顯示聯絡方式。</div>
      </CardBox>
    );
  }
  const name = truthy(advisor.name) ? jsString(advisor.name) : '';
  const phone = advisor.phone;
  const wechat = advisor.wechat;
  const hasPhone = truthy(phone);
  const hasWechat = truthy(wechat);
  return (
    <CardBox testId="advisor-card" padding={16}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Badge name={name} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={ts(12, { weight: 700, color: C.grey })}>{LABEL}</div>
          <div data-testid="advisor-name" style={ts(16, { weight: 800, height: 1.4 })}>
            {name === '' ? '顧問' : name}
          </div>
          {hasPhone && (
            <div
              data-testid="advisor-phone"
              style={{ ...ts(14, { color: C.sub, letterSpacing: 0.56 }), fontVariantNumeric: 'tabular-nums' }}
            >
              {jsString(phone)}
            </div>
          )}
          {hasWechat && (
            <div data-testid="advisor-wechat" style={ts(14, { color: C.sub })}>
              {'微信 ' + jsString(wechat)}
            </div>
          )}
        </div>
      </div>
      {(hasPhone || hasWechat) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          {hasPhone && <Btn kind="small" label="致電" testId="advisor-call" onTap={() => void callAdvisor(phone)} />}
          {hasWechat && (
            <Btn kind="small" label="複製微信號" testId="advisor-copy-wechat" onTap={() => copyText(wechat, '微信號已複製')} />
          )}
        </div>
      )}
    </CardBox>
  );
}

AdvisorCard.shows = (advisor: unknown): boolean => hasAdvisor(advisor);

/** Sample cards for the developer catalogue: a full advisor, a WeChat id alone, and the waiting note. */
export function AdvisorCardDemo() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AdvisorCard advisor={{ name: '陳美玲', phone: '6123-4567', wechat: 'orvane_chan' }} />
      <AdvisorCard advisor={{ wechat: 'orvane_help' }} />
      <AdvisorCard showPending />
    </div>
  );
}
