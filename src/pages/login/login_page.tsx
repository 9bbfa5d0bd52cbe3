import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type Ref,
  type RefObject,
} from 'react';
import { api, ApiError } from '../../core/api';
import { chunk } from '../../core/chunk';
import { Session } from '../../core/session';
import { updateCheck } from '../../business/update_check';
import { usePageShow } from '../../business/page_show';
import { SupportCard } from '../../business/support_card';
import { usePage } from '../../shell/navigator';
import { useMounted, useNav } from '../../shell/page_hooks';
import { pageStyle, useBarRegion } from '../../shell/system_bars';
import { Btn, Chev, FieldLabel, focusFrame, Pressable, Segmented, Subtle, TicketRule, type KeyboardType } from '../../ui/base';
import { useDialogHost } from '../../ui/dialogs';
import { focusedTextField, KeyboardBarArea } from '../../ui/keyboard_bar';
import { argb, C, ts } from '../../ui/tokens';
import { areaCodes, areaIndexOf, showAreaPicker } from './area_codes';
import { LoginFrame, useCardShake } from './login_hero';
import {
  acceptLoginReply,
  checkLogin,
  DigitLimitFormatter,
  loginBody,
  signupStatusOf,
  type SignupStatus,
} from './login_logic';
import { PortsController } from './ports_canvas';

export { DigitLimitFormatter } from './login_logic';

// The sign-in page. The form keeps its texts through every failure and every switch between phone
// and e-mail, so a customer only ever retypes what was wrong. A refusal of an application that is
// still waiting or was turned down is not a mistake: it gets a status block with the way to the
// support chat instead of a red line and a shake. The card shake, the stamp and the map's ring are
// the page's only motion, and each stands still when the phone asks for reduced motion.

const LOGIN_BARS = pageStyle(0xfff7f6f1);
const SUCCESS_DELAY_MS = 700;
const SHAKE_DELAY_MS = 10;
const EMAIL_HINT = 'name@example.com';

// How much room a focused field keeps from the edges of what the keyboard leaves visible; the top
// one also clears the status bar, which lies over the page.
const VIEW_MARGIN_TOP = 56;
const VIEW_MARGIN_BOTTOM = 20;

// ---------------------------------------------------------------------------------------------
// Form views

export type LoginInputProps = {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  obscure?: boolean;
  /** The red border of a field that a failed sign-in found empty. */
  error?: boolean;
  /** Plain text when left out. */
  keyboardType?: KeyboardType | null;
  /** Edits that would bring more digits than this are cut after the last digit allowed. */
  maxDigits?: number;
  /** The keyboard's done key. */
  onSubmitted?: () => void;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
};

const inputModes: Partial<Record<KeyboardType, 'numeric' | 'tel' | 'email' | 'url' | 'decimal'>> = {
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  decimal: 'decimal',
};


/** The one-line input of the sign-in form (also a plain search box): focus border and halo, red when in error. */
export function LoginInput(props: LoginInputProps) {
  const { value, onChange, hint, obscure = false, error = false, keyboardType, maxDigits, onSubmitted } = props;
  const [focused, setFocused] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const own = useRef<HTMLInputElement>(null);
  const kind = keyboardType ?? 'text';
  const email = kind === 'email';

  // A tap anywhere outside the field ends the typing (and lowers the keyboard).
  useEffect(() => {
    if (!focused) return;
    const outside = (e: MouseEvent) => {
      const target = e.target;
      if (target instanceof Node && box.current?.contains(target)) return;
      own.current?.blur();
    };
    document.addEventListener('click', outside, true);
    return () => document.removeEventListener('click', outside, true);
  }, [focused]);

  const setRefs = useCallback(
    (el: HTMLInputElement | null) => {
      own.current = el;
      const r = props.inputRef;
      if (typeof r === 'function') r(el);
      else if (r) (r as RefObject<HTMLInputElement | null>).current = el;
    },
    [props.inputRef],
  );

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    let text = el.value;
    if (maxDigits !== undefined) {
      const next = new DigitLimitFormatter(maxDigits).formatEditUpdate(
        { text: value, selectionStart: value.length, selectionEnd: value.length },
        { text, selectionStart: el.selectionStart ?? text.length, selectionEnd: el.selectionEnd ?? text.length },
      );
      if (next.text !== text) {
        text = next.text;
        el.value = text;
        el.setSelectionRange(next.selectionStart, next.selectionEnd);
      }
    }
    onChange(text);
  };

  const border = error ? C.error : focused ? C.brand : C.line;
  return (
    <div
      ref={box}
      className="kit-motion"
      data-focused={focused ? 'true' : undefined}
      data-error={error ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        height: 48,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        background: C.white,
        borderRadius: 4,
        ...focusFrame(focused, border),
      }}
    >
      <input
        ref={setRefs}
        className="kit-field-input"
        data-testid={props.testId}
        aria-label={hint}
        aria-invalid={error ? true : undefined}
        value={value}
        placeholder={hint}
        type={obscure ? 'password' : kind === 'phone' ? 'tel' : 'text'}
        inputMode={obscure ? undefined : inputModes[kind]}
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={!obscure && !email}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSubmitted?.();
        }}
        onChange={change}
        style={{
          ...ts(16, { height: 1.4 }),
          flex: 1,
          minWidth: 0,
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          caretColor: '#007AFF',
        }}
      />
    </div>
  );
}

/** The sign-in button; while a sign-in is in flight it turns grey and takes no taps at all. */
function LoginButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  const box: CSSProperties = {
    boxSizing: 'border-box',
    height: 48,
    borderRadius: 4,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (busy) {
    return (
      <div data-testid="login-button" aria-disabled="true" role="button" style={{ ...box, background: '#F7F7F7' }}>
        <span style={{ ...ts(16, { weight: 700, color: argb(0x4d000000) }), opacity: 0.85, whiteSpace: 'nowrap' }}>
          登入中
        </span>
      </div>
    );
  }
  return (
    <Pressable testId="login-button" onTap={onTap} style={{ ...box, background: C.brand }}>
      <span style={{ ...ts(16, { weight: 700, color: C.white }), whiteSpace: 'nowrap' }}>登入</span>
    </Pressable>
  );
}

function AreaButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      testId="login-area"
      feedback={false}
      onTap={onTap}
      style={{
        width: 128,
        minHeight: 48,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 4,
      }}
    >
      <span style={{ ...ts(16), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}>{label}</span>
      <Chev />
    </Pressable>
  );
}

function TermsLink({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  return (
    <Pressable testId={testId} feedback={false} onTap={onTap} style={{ padding: '6px 2px' }}>
      <span style={{ ...ts(13, { weight: 700, color: C.brand }), whiteSpace: 'nowrap' }}>{text}</span>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Keeping the typed field in sight

/**
 * Scrolls the page so that the focused field stays inside what the keyboard leaves visible: when a
 * field takes the focus and whenever the visible viewport changes (the keyboard rising or falling,
 * a web view that resizes or one that only overlays).
 */
function useFocusedFieldInView(scroller: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const bring = () => {
      const box = scroller.current;
      const el = document.activeElement;
      if (!box || !(el instanceof HTMLElement) || el === box || !box.contains(el)) return;
      const field = el.parentElement ?? el;
      const r = field.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      const vv = window.visualViewport;
      const top = Math.max(b.top, vv ? vv.offsetTop : 0) + VIEW_MARGIN_TOP;
      const bottom = Math.min(b.bottom, vv ? vv.offsetTop + vv.height : window.innerHeight) - VIEW_MARGIN_BOTTOM;
      if (r.bottom > bottom) box.scrollTop += r.bottom - bottom;
      else if (r.top < top) box.scrollTop -= top - r.top;
    };
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const soon = () => {
      // Only a text field raises the keyboard; a tapped link or button taking the focus moves nothing.
      if (focusedTextField() === null) return;
      bring();
      // The keyboard slides in over a few hundred milliseconds, and a viewport change may come
      // only at its end, or never (a web view that neither resizes nor reports it).
      const t = setTimeout(() => {
        timers.delete(t);
        bring();
      }, 350);
      timers.add(t);
    };
    const vv = window.visualViewport;
    document.addEventListener('focusin', soon);
    window.addEventListener('resize', bring);
    vv?.addEventListener('resize', bring);
    return () => {
      document.removeEventListener('focusin', soon);
      window.removeEventListener('resize', bring);
      vv?.removeEventListener('resize', bring);
      for (const t of timers) clearTimeout(t);
    };
  }, [scroller]);
}

// ---------------------------------------------------------------------------------------------
// The page

// The stamp is drawn only once the customer is in, so its code is fetched while the sign-in request is out.
const stampCode = chunk(() => import('../../business/stamp_mark'));

function LoginStamp() {
  const [code, setCode] = useState(stampCode.get);
  useEffect(() => {
    if (code === null) void stampCode.load().then(setCode, () => undefined);
  }, [code]);
  return code && <code.StampMark label="已登入" tone="jade" animate />;
}

/** The sign-in page of "/login": phone (under one of three areas) or e-mail, and a password. */
export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPhone, setIsPhone] = useState(true);
  const [busy, setBusy] = useState(false);
  const [stamped, setStamped] = useState(false);
  const [areaIndex, setAreaIndex] = useState(() => areaIndexOf(Session.loginArea));
  const [error, setError] = useState('');
  const [signupStatus, setSignupStatus] = useState<SignupStatus | null>(null);
  const [ports] = useState(() => new PortsController());
  const shake = useCardShake();
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const nav = useNav();
  const inFlight = useRef(false);
  const page = usePage();
  const dialogs = useDialogHost();

  usePageShow('/login', () => {
    void updateCheck.check(dialogs);
  });
  useBarRegion(LOGIN_BARS, { top: true, bottom: true }, page?.shown ?? true);
  useFocusedFieldInView(scroller);

  // The latest form, for the keyboard's done key and the timers that outlive a render.
  const form = useRef({ phone, email, password, isPhone, areaIndex });
  useLayoutEffect(() => {
    form.current = { phone, email, password, isPhone, areaIndex };
  });

  const push = (location: string) => void nav.push(location);

  const fail = (message: string) => {
    setError(message);
    setTimeout(() => {
      if (mounted()) shake.start();
    }, SHAKE_DELAY_MS);
  };

  const enter = (reply: Record<string, unknown>) => {
    Session.save(reply);
    if (!mounted()) return;
    setStamped(true);
    ports.burst();
    // A new customer starts from a fresh app. Should the page have been replaced meanwhile (terms that must
    // be accepted first), the move does nothing: only a page on screen moves the router.
    setTimeout(() => {
      if (mounted()) nav.relaunch('/index');
    }, SUCCESS_DELAY_MS);
  };

  const login = async () => {
    if (inFlight.current) return;
    setError('');
    setSignupStatus(null);
    const f = form.current;
    const area = areaCodes[f.areaIndex];
    const problem = checkLogin(area, f.email.trim(), f.password, f.phone.trim(), f.isPhone);
    if (problem !== null) {
      fail(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    void stampCode.prepare();
    try {
      const reply = await api('/login', { method: 'POST', body: loginBody({ area, ...f }) });
      enter(acceptLoginReply(reply));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!mounted()) return;
      const status = signupStatusOf(e);
      if (status) setSignupStatus(status);
      else fail(e.message);
    } finally {
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const pickArea = async () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const labels = areaCodes.map((a) => a.label);
    const chosen = await showAreaPicker(labels, form.current.areaIndex);
    if (chosen === null || !mounted()) return;
    setAreaIndex(chosen);
    Session.rememberLoginArea(areaCodes[chosen].code);
  };

  const area = areaCodes[areaIndex];
  const showing = error !== '';
  const card = (
    <div
      data-testid="login-sheet"
      style={{
        position: 'relative',
        background: C.white,
        borderRadius: 12,
        border: `1px solid ${C.line}`,
        boxShadow: '0 10px 28px rgba(11, 59, 48, 0.14)',
        padding: '24px 16px 20px',
      }}
    >
      <div style={ts(22, { weight: 800, color: C.deep, height: 1.3 })}>登入客戶帳戶</div>
      <div style={{ ...ts(14, { color: C.sub }), marginTop: 4 }}>查看你的牌照、公司和辦理進度</div>
      <TicketRule />
      <Segmented
        testId="login-mode"
        options={[
          [true, '手機號碼'],
          [false, '電郵'],
        ]}
        selected={isPhone}
        onChange={setIsPhone}
      />
      {isPhone ? (
        <>
          <FieldLabel text="手機號碼" />
          <div style={{ display: 'flex', gap: 8 }}>
            <AreaButton label={area.label} onTap={() => void pickArea()} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <LoginInput
                testId="login-phone"
                value={phone}
                onChange={setPhone}
                hint={area.hint}
                keyboardType="phone"
                maxDigits={area.digits}
                error={showing && phone.trim() === ''}
              />
            </div>
          </div>
        </>
      ) : (
        <>
          <FieldLabel text="電郵" />
          <LoginInput
            testId="login-email"
            value={email}
            onChange={setEmail}
            hint={EMAIL_HINT}
            keyboardType="email"
            error={showing && email.trim() === ''}
          />
        </>
      )}
      <FieldLabel text="密碼" />
      <LoginInput
        testId="login-password"
        value={password}
        onChange={setPassword}
        hint="輸入密碼"
        obscure
        error={showing && password === ''}
        onSubmitted={() => void login()}
      />
      {showing && (
        <div data-testid="login-error" role="alert" style={{ ...ts(14, { weight: 700, color: C.error }), marginTop: 12 }}>
          {error}
        </div>
      )}
      {signupStatus && (
        <div data-testid="login-status" style={{ marginTop: 16, paddingTop: 16, borderTop: `1px solid ${C.line}` }}>
          <div style={ts(16, { weight: 800, color: C.deep, height: 1.4 })}>{signupStatus.message}</div>
          {signupStatus.pending && <Subtle text="我們會先聯絡你核實手機號碼。" style={{ marginTop: 4 }} />}
          <div style={{ marginTop: 12 }}>
            <SupportCard public />
          </div>
        </div>
      )}
      <div style={{ marginTop: 20 }}>
        <LoginButton busy={busy} onTap={() => void login()} />
      </div>
      <div style={{ marginTop: 12 }}>
        <Btn testId="login-signup" label="沒有帳戶？申請使用" kind="line" full onTap={() => push('/signup')} />
      </div>
      <div style={{ ...ts(13, { color: C.grey }), textAlign: 'center', marginTop: 12 }}>托管客戶的帳戶由顧問開通。</div>
      {!signupStatus && (
        <div style={{ marginTop: 16 }}>
          <SupportCard public title="忘記密碼？" text="發訊息給客服，我們幫你重設。" />
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 12 }}>
        <TermsLink testId="login-terms" text="服務條款" onTap={() => push('/terms?tab=terms')} />
        <span aria-hidden="true" style={{ ...ts(13, { color: C.grey }), position: 'relative', top: 1 }}>
          ·
        </span>
        <TermsLink testId="login-privacy" text="私隱聲明" onTap={() => push('/terms?tab=privacy')} />
      </div>
      {stamped && (
        <div data-testid="login-stamp" style={{ position: 'absolute', top: 16, right: 16, zIndex: 1, pointerEvents: 'none' }}>
          <LoginStamp />
        </div>
      )}
    </div>
  );

  return (
    <KeyboardBarArea>
      <LoginFrame ports={ports} shake={shake} scrollRef={scroller}>
        {card}
      </LoginFrame>
    </KeyboardBarArea>
  );
}
