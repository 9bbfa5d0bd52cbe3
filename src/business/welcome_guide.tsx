import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { isSelfManaged, Session } from '../core/session';
import { stored } from '../core/stored';
import { useMounted } from '../shell/page_hooks';
import { Btn } from '../ui/base';
import { useDialogFocus } from '../ui/focus';
import { argb, C, shadowBlur, ts } from '../ui/tokens';
import { useBackClose } from './page_show';

// A three-step introduction over the home page (once per user and device) and, on demand, the Me
// page. The "seen" mark is written before the guide shows: a customer who quits during the guide is
// not shown it again, and a store that cannot be read or written keeps it closed, because an
// introduction that keeps coming back is worse than one that never came.
//
// The steps are chosen when the guide is created, so a mode that changes while it is open does not
// swap the text under the customer's eyes.

type Step = readonly [title: string, body: string];

const SELF_STEPS: readonly Step[] = [
  [
    '首頁一眼看清楚',
    '上方是你名下牌照的狀態：正常、快到期、已逾期。「待辦」列出快到期、要你辦的事，辦好按「已辦好」就會消失。',
  ],
  [
    '拍卡建檔，自動提醒',
    '拍下批文卡就能建立牌照，到期日自動讀出；之後每項到期前都會提醒你。要看全部到期日，按「查看全部到期日」。',
  ],
  ['牌照有變動，自己更新', '換車、續期、換司機等，在牌照頁按「有變動？」更新，資料即時生效。'],
];

const MANAGED_STEPS: readonly Step[] = [
  [
    '首頁一眼看清楚',
    '上方是你名下牌照的狀態：正常、快到期、已逾期。「待辦」只列要你動手的事，做完自動消失；沒有就代表不用操心。',
  ],
  [
    '我們負責的不用你管',
    '我們負責的事項會按時跟進，不會出現在待辦；要看全部到期日，按「查看全部到期日」。每個牌照有變動，在牌照頁按「有變動？」。',
  ],
  [
    '要交文件，直接拍照',
    '顧問需要文件時會出現在待辦，按進去拍照或選 PDF 上傳。要聯絡顧問，在「我的」可以直接致電或複製微信號。',
  ],
];

/** The preference key of the "guide seen" mark: "welcomeGuide:" + the user's id, or "anon". */
export function welcomeGuideKey(): string {
  return stored.welcomeGuide(Session.user?.id).key;
}

/** True when the guide should open now: no mark was found, and the mark has been written. */
async function markFirstOpening(): Promise<boolean> {
  try {
    const mark = stored.welcomeGuide(Session.user?.id);
    if (await Session.readSettled(mark)) return false;
    return await Session.put(mark.key, String(Date.now()));
  } catch {
    return false;
  }
}

export type WelcomeGuideProps = {
  /** Open at once, whether or not this user has seen the guide. */
  openNow?: boolean;
  /** Runs whenever the guide closes. */
  onClose?: () => void;
};

const SCRIM = argb(0x8c0b3b30);
const CARD_SHADOW = `0 12px ${shadowBlur(32)}px ${argb(0x240b3b30)}`;

/** The three-step guide as a bottom card over a dimmed page; takes no space while closed. */
export function WelcomeGuide({ openNow = false, onClose }: WelcomeGuideProps) {
  const [created] = useState(() => ({ steps: isSelfManaged() ? SELF_STEPS : MANAGED_STEPS, openNow }));
  const steps = created.steps;
  const [open, setOpen] = useState(created.openNow);
  const [step, setStep] = useState(0);
  const alive = useMounted();
  const started = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (started.current || created.openNow) return;
    started.current = true;
    void markFirstOpening().then((first) => {
      if (first && alive()) setOpen(true);
    });
  }, [created, alive]);

  const close = () => {
    setOpen(false);
    setStep(0);
    onCloseRef.current?.();
  };
  const next = () => {
    if (step < steps.length - 1) setStep(step + 1);
    else close();
  };

  useBackClose(open, close);
  const focus = useDialogFocus<HTMLDivElement>(open);

  if (!open) return null;
  const [title, body] = steps[step] ?? steps[0];
  const last = step >= steps.length - 1;
  return (
    <div
      data-testid="welcome-guide-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        boxSizing: 'border-box',
        padding: 16,
        background: SCRIM,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      <div
        ref={focus}
        data-testid="welcome-guide"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        style={{
          outline: 'none',
          width: '100%',
          maxWidth: 640,
          boxSizing: 'border-box',
          background: C.white,
          borderRadius: 12,
          boxShadow: CARD_SHADOW,
          padding: '20px 16px calc(16px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))',
        }}
      >
        <div data-testid="welcome-guide-count" style={ts(12, { weight: 700, color: C.grey })}>
          {'第 ' + (step + 1) + ' / ' + steps.length + ' 步'}
        </div>
        <div style={{ ...ts(22, { weight: 800, color: C.deep }), marginTop: 4 }}>{title}</div>
        <div style={{ ...ts(14, { color: C.sub, height: 1.7 }), marginTop: 8 }}>{body}</div>
        <div data-testid="welcome-guide-marks" style={{ display: 'flex', gap: 4, marginTop: 16 }}>
          {steps.map((_, i) => (
            <div key={i} data-current={i === step ? 'true' : undefined} style={markStyle(i === step)} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <Btn kind="secondary" label="略過" full testId="welcome-guide-skip" onTap={close} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <Btn kind="primary" label={last ? '開始使用' : '下一步'} full testId="welcome-guide-next" onTap={next} />
          </div>
        </div>
      </div>
    </div>
  );
}

function markStyle(current: boolean): CSSProperties {
  return { width: current ? 20 : 8, height: 8, borderRadius: 4, background: current ? C.brand : C.line };
}

/** For the developer catalogue: a button that lays the guide over a phone-sized box. */
export function WelcomeGuideDemo() {
  const [shown, setShown] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Btn kind="small" label="打開使用導覽" testId="welcome-guide-demo-open" onTap={() => setShown((n) => n + 1)} />
      {shown > 0 && (
        <div
          style={{ position: 'relative', height: 520, borderRadius: 8, overflow: 'hidden', background: C.page, border: `1px solid ${C.line}` }}
        >
          <WelcomeGuide key={shown} openNow onClose={() => setShown(0)} />
        </div>
      )}
    </div>
  );
}
