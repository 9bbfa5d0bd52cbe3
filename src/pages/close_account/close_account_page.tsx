/*
 * Lets a signed-in customer close their account. When the page is shown, `load` fetches `info`,
 * and its `allowed` value decides between the closing form and a card listing what stands in the
 * way. `submit` checks the password, asks for confirmation, posts the body, clears the session and
 * moves to the sign-in page. A refusal with status 409 loads again, so the form may turn into the
 * blocked card.
 */
import { useRef, useState, type ReactNode } from 'react';
import { usePageShow } from '../../business/page_show';
import { openSupport } from '../../business/support';
import { UniTextArea } from '../../business/uni_textarea';
import { api, ApiError, failureText } from '../../core/api';
import { isMap, jsString, shownText, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { requestDetailPath } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, Pressable, SectionTitle } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Kv } from '../../ui/list_parts';
import { WdRadioGroup } from '../../ui/choices';
import { useDialogs } from '../../ui/dialogs';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import { closeBody, countText } from './close_account_logic';

// Closing the account: what would be deleted, whether the service allows it now, and the closing itself
// behind the login password and a warning. Once the service has closed the account the session is
// cleared whatever became of the page meanwhile, or the phone would stay signed in to an account that
// no longer exists; only the move to the sign-in page and its toast need the page still there.

const TOAST_DELAY_MS = 400;

function ErrorText({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ ...ts(14, { weight: 700, color: C.error }), marginTop: 8 }}>
      {text}
    </div>
  );
}

export function CloseAccountPage() {
  const loads = useLoads();
  const nav = useNav();
  const dialogs = useDialogs();
  const alive = loads.mounted;
  // Null until a map has been answered; until then the page shows just its first line.
  const [info, setInfo] = useState<JsonMap | null>(null);
  // Takes precedence over `info` when drawing: a failed reload hides the form although the earlier
  // answer is still held.
  const [loadError, setLoadError] = useState('');
  const [reason, setReason] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [password, setPassword] = useState('');
  const [submitError, setSubmitError] = useState('');
  const [busy, setBusy] = useState(false);
  // Set from the moment the question opens, whereas `busy` covers the request alone and drives the
  // button's look. A ref is seen at once by a second tap, without waiting for a redraw.
  const busyRef = useRef(false);

  // Used on showing the page and after a 409. Without a session it goes to the sign-in page and
  // sends nothing.
  const load = async () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    await loads.run(
      () => api('/my/account/close'),
      (answer) => {
        // An answer that is not a map counts as none. The old error is cleared as well, or it
        // would keep hiding the new answer.
        setInfo(isMap(answer) ? answer : null);
        setLoadError('');
      },
      (failure) => setLoadError(failureText(failure)),
    );
  };

  usePageShow('/close-account', () => void load());

  // Takes one closing attempt from the password check to the sign-in page. Each later step depends
  // on the one before, and the outer `finally` releases the guard however the attempt ends.
  const submit = async () => {
    // The dialog and the request both count as under way: a second tap must not ask again or send again.
    if (busyRef.current) return;
    setSubmitError('');
    // Tests for an empty string, without trimming: blanks may belong to a password, and the body
    // sends them as typed. Returning here is fine because the guard is not yet set.
    if (password === '') {
      setSubmitError('請輸入登入密碼');
      return;
    }
    // Takes the focus off the field before the box opens, which also closes a phone's on-screen
    // keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Must come before the await below, or a second tap could pass the check while the question is
    // open.
    busyRef.current = true;
    try {
      const answer = await dialogs.ask('你的帳號和全部資料會即時刪除，不能復原。', '註銷', '確定註銷帳號？', { cancel: '取消', danger: true });
      // Any answer but "confirm" stops here, as does a page that has gone; nothing has been sent
      // yet.
      if (answer !== 'confirm' || !alive()) return;
      setBusy(true);
      try {
        // Reason text typed before switching to another reason is still in state; `closeBody`
        // leaves it out unless 其他 is selected.
        await api('/my/account/close', { method: 'POST', body: closeBody(password, reason, reasonText) });
      } catch (failure) {
        // Every path through this catch returns, so the session is cleared only after the service
        // accepted the request.
        if (!alive()) return;
        setSubmitError(failureText(failure));
        // Not awaited: the message appears under the field at once, and the reload then shows
        // whether closing is still allowed.
        if (failure instanceof ApiError && failure.status === 409) void load();
        return;
      }
      Session.clear();
      if (!alive()) return;
      nav.go('/login');
      // The timer outlives this page, which `nav.go` removes, so the toast appears over the
      // sign-in page.
      setTimeout(() => showToast('帳號已註銷，多謝你曾使用'), TOAST_DELAY_MS);
    } finally {
      // Reached on cancel and on failure too, so the customer can try again. State is touched only
      // while the page is mounted.
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  };

  const card = (children: ReactNode, testId: string) => (
    <CardBox padding={16} testId={testId}>
      {children}
    </CardBox>
  );
  const section = (text: string) => new Blk(<SectionTitle bare text={text} />, { top: 24, bottom: 12 });

  // The form for an account that may be closed: an optional reason, then the password and the
  // button. Choosing 其他 brings up the text area; while the request runs, a disabled button takes
  // the place of the active one.
  const allowedBlocks = (): Blk[] => {
    // Anything but a list gives no choices. Entries are turned into strings because each serves as
    // value and label, and the chosen one goes into the request.
    const reasons = Array.isArray(info?.reasons) ? info.reasons.map((r) => jsString(r)) : [];
    return [
      section('註銷原因（選填）'),
      new Blk(
        card(
          <>
            {/* The empty choice stands for "none chosen": no radio is on while it is selected. */}
            <WdRadioGroup testId="close-reasons" options={reasons.map((r) => [r, r] as const)} selected={reason} onChange={setReason} />
            {reason === '其他' && (
              <div style={{ marginTop: 8 }}>
                <UniTextArea
                  testId="close-reason-text"
                  value={reasonText}
                  onChange={setReasonText}
                  hint="請告訴我們原因（最多 200 字）"
                  height={96}
                  lineHeight={1.5}
                  maxLength={200}
                />
              </div>
            )}
          </>,
          'close-reason-card',
        ),
      ),
      section('確認身份'),
      new Blk(
        card(
          <>
            <div style={{ ...ts(14, { weight: 700, color: C.sub }), marginBottom: 8 }}>登入密碼</div>
            <Field testId="close-password" obscure value={password} onChange={setPassword} placeholder="輸入你的登入密碼" autoComplete="current-password" />
            {submitError !== '' && <ErrorText text={submitError} testId="close-error" />}
            <div style={{ marginTop: 16 }}>
              {busy ? (
                <DBtn text="正在註銷…" enabled={false} stretch testId="close-submit" />
              ) : (
                <Btn testId="close-submit" label="註銷帳號" kind="primary" danger full onTap={() => void submit()} />
              )}
            </div>
          </>,
          'close-confirm-card',
        ),
        { bottom: 24 },
      ),
    ];
  };

  // Stands in for the form when closing is not allowed: the service's explanation, a row per open
  // request leading to its details, and a support button whose prepared message depends on whether
  // any request is open.
  const blockedCard = (): Blk => {
    const open = Array.isArray(info?.openRequests) ? info.openRequests : [];
    return new Blk(
      card(
        <>
          <div data-testid="close-blocked-error" style={ts(16, { weight: 800, color: C.error, height: 1.5 })}>
            {shownText(info?.error)}
          </div>
          {open.map((item, i) => {
            // A malformed entry becomes an empty map, so its row is still drawn, without a title.
            // Keys and test ids come from the position: a stray string in second place is
            // close-open-1.
            const entry = isMap(item) ? item : {};
            return (
              <Pressable key={i} testId={`close-open-${i}`} onTap={() => alive() && void nav.push(requestDetailPath(entry.id))}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '12px 0',
                    borderBottom: i === open.length - 1 ? undefined : `1px solid ${C.line}`,
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 700, color: C.ink }) }}>{shownText(entry.title)}</div>
                  <Chev />
                </div>
              </Pressable>
            );
          })}
          <div style={{ marginTop: 12 }}>
            <Btn
              testId="close-ask-support"
              kind="line"
              full
              label="問客服"
              onTap={() => openSupport({ text: open.length > 0 ? '我想註銷帳號，但還有未完成的委託。' : '我想註銷帳號，請幫我處理。' })}
            />
          </div>
        </>,
        'close-blocked',
      ),
      { top: 12, bottom: 24 },
    );
  };

  // The warning is drawn in every state, also while loading and after a failed load.
  const blocks: Blk[] = [
    new Blk(
      <div data-testid="close-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
        註銷後會即時刪除你的帳號和全部資料，不能復原。
      </div>,
    ),
  ];
  // An error is checked first, then the answer; with neither, the page is still loading and adds
  // nothing.
  if (loadError !== '') {
    blocks.push(new Blk(card(<ErrorText text={loadError} testId="close-load-error" />, 'close-load-failed'), { top: 12 }));
  } else if (info) {
    // Passed on unchecked because `countText` copes with bad values: plates 2 gives "2 個", while a
    // missing or null count leaves just the blank and the unit.
    const counts = info.counts;
    blocks.push(
      section('會刪除的資料'),
      new Blk(
        card(
          <>
            <Kv
              testId="close-counts"
              rows={[
                ['牌照', <span style={{ fontVariantNumeric: 'tabular-nums' }}>{countText(counts, 'plates', '個')}</span>],
                ['公司', <span style={{ fontVariantNumeric: 'tabular-nums' }}>{countText(counts, 'companies', '間')}</span>],
                ['車輛', <span style={{ fontVariantNumeric: 'tabular-nums' }}>{countText(counts, 'vehicles', '部')}</span>],
                ['司機', <span style={{ fontVariantNumeric: 'tabular-nums' }}>{countText(counts, 'drivers', '位')}</span>],
              ]}
            />
            <div style={{ ...ts(14, { color: C.sub, height: 1.5 }), marginTop: 12 }}>
              連同批文卡和證件相片、到期提醒、訊息和修改記錄。曾經付費的委託，只保留法律要求的收費記錄，不含你的個人資料。
            </div>
          </>,
          'close-deleted',
        ),
      ),
      ...(truthy(info.allowed) ? allowedBlocks() : [blockedCard()]),
    );
  }

  return (
    <AppPage title="註銷帳號">
      <KeyboardInsetBody testId="close-body">
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}
