import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { api, ApiError, publicApi } from '../../core/api';
import { Session } from '../../core/session';
import { StampMark } from '../../business/stamp_mark';
import { SupportCard } from '../../business/support_card';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, LinkText, PageBody, Pressable, Subtle } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { WdCheckbox } from '../../ui/choices';
import { KeyboardBarArea } from '../../ui/keyboard_bar';
import { C, ts } from '../../ui/tokens';
import { areaCodes, areaIndexOf, showAreaPicker } from '../login/area_codes';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import { signupBody, signupProblem, termsChanged } from './signup_logic';
import { isMap } from '../../core/js';

// An application for an account, made before there is any session. The application records which
// version of the terms the applicant accepted, so the form waits for the public terms; without
// them there is nothing honest to accept and the page offers the support chat instead. Staff call
// the applicant before approving, which is why the sent card says so and keeps the page as it is.

type TermsDoc = Record<string, unknown>;

function AreaButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      testId="signup-area"
      onTap={onTap}
      feedback={false}
      style={{
        boxSizing: 'border-box',
        width: 128,
        minHeight: 48,
        flex: 'none',
        padding: 12,
        background: C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <span style={{ ...ts(16), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}>{label}</span>
      <Chev />
    </Pressable>
  );
}

function Label({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <div style={{ ...ts(14, { weight: 700, color: C.sub }), paddingTop: first ? 0 : 16, paddingBottom: 8 }}>{text}</div>
  );
}

function CardTitle({ text }: { text: string }) {
  return <div style={{ ...ts(16, { weight: 800, color: C.deep }), paddingBottom: 4 }}>{text}</div>;
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <CardBox testId={testId} padding={16}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </CardBox>
  );
}

/** The page of "/signup": a visitor applies for an account against the published terms. */
export function SignupPage() {
  const [areaIndex, setAreaIndex] = useState(() => areaIndexOf(Session.loginArea));
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sent, setSent] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [terms, setTerms] = useState<TermsDoc | null>(null);
  const started = useRef(false);
  const sending = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const loads = useLoads();
  const nav = useNav();
  const mounted = loads.mounted;

  const area = areaCodes[areaIndex];

  // Without the terms the page offers the support chat; the reason of a failure is of no use to a
  // visitor, and a document loaded before stays. The page counts as loaded in the same update that
  // brings the terms, so that the form, its enabled button and the line under it are drawn at once.
  const loadTerms = useCallback(
    () =>
      loads.run(
        publicApi,
        (answer) => {
          setTerms(isMap(answer) ? answer : null);
          setLoaded(true);
        },
        () => startTransition(() => setLoaded(true)),
      ),
    [loads],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadTerms();
  }, [loadTerms]);

  const go = nav.go;
  const push = (location: string) => void nav.push(location);
  const goLogin = () => go('/login');
  const openTerms = (tab: string) => push('/terms?tab=' + encodeURIComponent(tab));

  async function pickArea(): Promise<void> {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const chosen = await showAreaPicker(
      areaCodes.map((a) => a.label),
      areaIndex,
    );
    if (chosen === null || !mounted()) return;
    setAreaIndex(chosen);
    Session.rememberLoginArea(areaCodes[chosen].code);
  }

  async function submit(): Promise<void> {
    // The disabled button is the first guard; this one also holds between a tap and the redraw.
    if (sending.current) return;
    setError('');
    const problem = signupProblem(area, phone, name, password, confirm, agreed);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    try {
      await api('/public/signup', {
        method: 'POST',
        body: signupBody(area, name, password, phone.trim(), terms ? terms.version : null),
      });
      if (mounted()) setSent(true);
    } catch (e) {
      const message = e instanceof ApiError ? e.message : String(e);
      if (e instanceof ApiError && termsChanged(e.status, message)) {
        if (mounted()) setAgreed(false);
        await loadTerms();
      }
      if (mounted()) setError(message);
    } finally {
      sending.current = false;
      if (mounted()) setSubmitting(false);
    }
  }

  // The sent card replaces the form; the body is back at its top in the same commit, before the
  // customer (or anything reading the page) sees the card half-way down.
  useLayoutEffect(() => {
    if (sent && scroller.current) scroller.current.scrollTop = 0;
  }, [sent]);

  const form = (
    <Card testId="signup-form">
      <Label text="手機號碼" first />
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 8 }}>
        <AreaButton label={area.label} onTap={() => void pickArea()} />
        {/* A grid cell stretches the field to the row's height, as tall as the area button. */}
        <div style={{ flex: 1, minWidth: 0, display: 'grid' }}>
          <Field
            testId="signup-phone"
            value={phone}
            onChange={setPhone}
            placeholder={area.hint}
            keyboardType="number"
            autoComplete="tel-national"
          />
        </div>
      </div>
      <Label text="稱呼" />
      <Field testId="signup-name" value={name} onChange={setName} placeholder="例如 陳先生" maxLength={40} autoComplete="name" />
      <Label text="設定密碼" />
      <Field
        testId="signup-password"
        value={password}
        onChange={setPassword}
        placeholder="至少 10 個字元"
        obscure
        autoComplete="new-password"
      />
      <Label text="再輸入一次密碼" />
      <Field
        testId="signup-confirm"
        value={confirm}
        onChange={setConfirm}
        placeholder="再輸入一次"
        obscure
        autoComplete="new-password"
      />
      <div style={{ ...ts(14, { height: 1.5 }), paddingTop: 8 }}>請不要使用你在其他網站或服務用的密碼。</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, paddingTop: 16 }}>
        <WdCheckbox testId="signup-agree" label="我已閱讀並同意" checked={agreed} onChange={setAgreed} expand={false} />
        <LinkText testId="signup-terms" text="服務條款" onTap={() => openTerms('terms')} />
        <Subtle text="及" />
        <LinkText testId="signup-privacy" text="私隱聲明" onTap={() => openTerms('privacy')} />
      </div>
      {error ? (
        <div data-testid="signup-error" role="alert" style={{ ...ts(14, { weight: 700, color: C.error }), paddingTop: 8 }}>
          {error}
        </div>
      ) : null}
      <div style={{ paddingTop: 20 }}>
        <DBtn
          testId="signup-submit"
          text={submitting ? '正在提交…' : '提交申請'}
          kind="primary"
          stretch
          enabled={!submitting && loaded}
          onTap={() => void submit()}
        />
      </div>
    </Card>
  );

  const sentCard = (
    <Card testId="signup-sent">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <StampMark label="已收到" tone="jade" animate />
        <div style={{ height: 8 }} />
        <CardTitle text="申請已收到" />
        <div style={{ height: 8 }} />
        <Subtle text="我們會先聯絡你核實手機號碼，管理員批准後，即可用這個號碼和密碼登入。" />
        <div style={{ height: 16, alignSelf: 'stretch' }} />
        <div style={{ alignSelf: 'stretch' }}>
          <Btn testId="signup-sent-login" label="返回登入" kind="line" full onTap={goLogin} />
        </div>
      </div>
    </Card>
  );

  const unavailable = (
    <Card testId="signup-unavailable">
      <CardTitle text="暫時不能在網上申請" />
      <Subtle text="請按下面「聯絡客服」找我們，我們會為你開通帳戶。" />
    </Card>
  );

  const support = new Blk(<SupportCard public />, { top: 16, bottom: 12 });

  const blocks: Blk[] = [];
  if (sent) {
    blocks.push(new Blk(sentCard, { bottom: 12 }), support);
  } else {
    blocks.push(
      new Blk(
        <div style={ts(14, { color: C.sub, height: 1.6 })}>
          免費使用，自己管理牌照、公司和到期日。提交後我們會先聯絡你核實手機號碼，批准後即可登入。
        </div>,
        { bottom: 16 },
      ),
    );
    if (terms) blocks.push(new Blk(form, { bottom: 12 }));
    else if (loaded) blocks.push(new Blk(unavailable, { bottom: 12 }), support);
    if (loaded) {
      blocks.push(
        new Blk(
          <div data-testid="signup-have-account" style={{ textAlign: 'center', ...ts(13, { color: C.grey }) }}>
            已有帳戶？
            <span
              role="button"
              tabIndex={0}
              data-testid="signup-go-login"
              onClick={goLogin}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  goLogin();
                }
              }}
              style={{ ...ts(13, { weight: 700, color: C.brand }), cursor: 'pointer' }}
            >
              返回登入
            </span>
          </div>,
          { top: 16 },
        ),
      );
    }
  }

  return (
    <AppPage title="申請使用" testId="signup-page">
      <KeyboardBarArea>
        <PageBody scrollRef={scroller}>
          <Blocks blocks={blocks} />
        </PageBody>
      </KeyboardBarArea>
    </AppPage>
  );
}
