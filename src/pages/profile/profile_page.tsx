/*
 * Shows the signed-in customer's account and saves three parts of it independently: display name,
 * password and customer record. A load fetches the profile and the pending list together and
 * passes the records through putName and putCustomer, which fill the fields. Two baselines are
 * kept apart: the records in state decide whether a save button is enabled, while the refs with
 * the last loaded text decide what a reload may overwrite. A successful save of the name or the
 * record writes the service's answer to both baselines and to the fields.
 */
import { useRef, useState, type ReactNode } from 'react';
import { SectionRow } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { api, failureText } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Pill, SectionTitle, Segmented, Subtle, TicketRule } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Kv } from '../../ui/list_parts';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import {
  CUSTOMER_KEYS,
  customerChanged,
  customerChanges,
  customerPendingIn,
  nameChanged,
  passwordProblem,
  reloadedField,
  textOf,
  type CustomerForm,
} from './profile_logic';

// The login account, the password and the customer record under whose name contracts and bills are
// made. The page loads whenever it comes into view; a reload replaces what a field shows only while
// the field still holds what was loaded last, so a change being typed survives a return to the page.
// Each save has its own busy flag, held in a ref too, so that a second tap before the redraw sends nothing.

const KINDS = [
  ['個人', '個人'],
  ['公司', '公司'],
] as const;

/**
 * Shown until the first answer arrives. The form starts from NO_CUSTOMER through formOf, so form
 * and record agree at the start and no change is seen before anything is loaded.
 */
const NO_ME: JsonMap = { name: '', email: '', phone: '', wechatBound: false };
const NO_CUSTOMER: JsonMap = { name: '', kind: '個人', phone: '' };

/**
 * Missing, null and other falsy values become "", so each field has a string to show. The same
 * conversion produces the baseline for reloads, which keeps both sides comparable.
 */
function formOf(customer: JsonMap): CustomerForm {
  return { name: textOf(customer.name), kind: textOf(customer.kind), phone: textOf(customer.phone) };
}

/** GET "/my/pending", never failing: anything but a list counts as nothing waiting. */
async function pendingList(): Promise<unknown[]> {
  // The list is only extra information. If this threw, Promise.all in load would reject and lose a
  // good profile answer, and saveCustomer would report a failure after the record had already been
  // saved.
  try {
    const answer = await api('/my/pending');
    return Array.isArray(answer) ? answer : [];
  } catch {
    return [];
  }
}

function Label({ text, first = false }: { text: string; first?: boolean }) {
  return <div style={{ ...ts(14, { weight: 700, color: C.sub }), marginTop: first ? 0 : 16, marginBottom: 8 }}>{text}</div>;
}

function Note({ text, gap = true, testId }: { text: string; gap?: boolean; testId?: string }) {
  return (
    <div data-testid={testId} style={{ ...ts(14, { color: C.sub, height: 1.5 }), marginTop: gap ? 12 : 0 }}>
      {text}
    </div>
  );
}

function Save(props: { label: string; enabled: boolean; onTap: () => void; testId: string }) {
  return (
    <div style={{ marginTop: 16 }}>
      <DBtn kind="small" strong stretch text={props.label} enabled={props.enabled} onTap={props.onTap} testId={props.testId} />
    </div>
  );
}

/** One busy flag: the state redraws the button, the ref answers a tap that comes before the redraw. */
function useBusy(alive: () => boolean): [boolean, (work: () => Promise<void>) => Promise<void>, () => boolean] {
  // Returns the flag for drawing, the runner, and a reader of the ref for callers that must know
  // about a running save before they do anything else.
  const [busy, setBusy] = useState(false);
  const ref = useRef(false);
  const run = async (work: () => Promise<void>) => {
    // The ref is tested and set in the same synchronous stretch, so a second call finds it true at
    // once. The state would still read false there until the next render.
    if (ref.current) return;
    ref.current = true;
    setBusy(true);
    try {
      // Errors are not caught here: each work function handles its own failure, and anything it
      // lets through rejects the promise of run.
      await work();
    } finally {
      // Runs after success and failure alike, otherwise one failed save would block the button for
      // good. The state is set only while the page is mounted.
      ref.current = false;
      if (alive()) setBusy(false);
    }
  };
  return [busy, run, () => ref.current];
}

export function ProfilePage() {
  const loads = useLoads();
  const nav = useNav();
  const alive = loads.mounted;
  const [me, setMe] = useState<JsonMap>(NO_ME);
  const [customer, setCustomer] = useState<JsonMap>(NO_CUSTOMER);
  const [otherLogins, setOtherLogins] = useState<unknown[]>([]);
  const [form, setForm] = useState<CustomerForm>(() => formOf(NO_CUSTOMER));
  const [selfManaged, setSelfManaged] = useState(false);
  const [customerPending, setCustomerPending] = useState(false);
  const [displayName, setDisplayName] = useState('');
  const [current, setCurrent] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [again, setAgain] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [savingName, nameBusy] = useBusy(alive);
  const [savingPassword, passwordBusy, passwordRunning] = useBusy(alive);
  const [savingCustomer, customerBusy] = useBusy(alive);
  // What the fields showed when last loaded or saved.
  const loadedName = useRef('');
  // A ref, because it is bookkeeping for the next reload and changing it needs no redraw.
  const loadedForm = useRef<CustomerForm>(formOf(NO_CUSTOMER));

  const putCustomer = (record: JsonMap, keepTyping: boolean) => {
    const fresh = formOf(record);
    // The old baseline is taken out before it is overwritten. The updater below may run later,
    // when the ref already holds the fresh text, and every untouched field would then look edited.
    const before = loadedForm.current;
    loadedForm.current = fresh;
    // The updater receives the newest form, including letters typed while the request was under
    // way.
    setForm((typed) => {
      const next = { ...fresh };
      // Decided field by field. With "+85261234567" loaded and still shown, a fresh "+85262222222"
      // is taken; an edited name beside it stays. Without keepTyping all three fields take the
      // fresh text.
      if (keepTyping) for (const k of CUSTOMER_KEYS) next[k] = reloadedField(typed[k], before[k], fresh[k]);
      return next;
    });
  };

  // The same merge as putCustomer for the single name field, with the old baseline again read
  // before it is replaced.
  const putName = (value: unknown, keepTyping: boolean) => {
    const fresh = textOf(value);
    const before = loadedName.current;
    loadedName.current = fresh;
    setDisplayName((typed) => (keepTyping ? reloadedField(typed, before, fresh) : fresh));
  };

  const load = async () => {
    // Without a signed-in user no request is sent and the login page opens instead.
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    await loads.run(
      async () => {
        // Both requests start together. pendingList does not reject, so only the profile request
        // can make this step fail.
        const [answer, pending] = await Promise.all([api('/my/profile'), pendingList()]);
        // An answer that is no map is turned into a failure here, before any state is touched, and
        // ends in the toast.
        if (!isMap(answer)) throw new Error('操作失敗');
        return { answer, pending };
      },
      ({ answer, pending }) => {
        // If a part is missing or no map, the record held by this closure is used instead of an
        // empty one. The other logins are treated differently: anything but a list empties them.
        const nextMe = isMap(answer.me) ? answer.me : me;
        const nextCustomer = isMap(answer.customer) ? answer.customer : customer;
        setMe(nextMe);
        setCustomer(nextCustomer);
        setOtherLogins(Array.isArray(answer.otherLogins) ? answer.otherLogins : []);
        // A reload must not wipe an edit, so both calls keep what is being typed. The saves pass
        // false instead.
        putName(nextMe.name, true);
        putCustomer(nextCustomer, true);
        // Only this exact word switches to the self-managed wording and the close button; any
        // other value, or none, reads as managed.
        setSelfManaged(answer.serviceMode === '自管');
        setCustomerPending(customerPendingIn(pending));
      },
      (failure) => showToast(failureText(failure)),
    );
  };

  usePageShow('/profile', () => void load());

  const saveName = () =>
    nameBusy(async () => {
      try {
        // The name travels as typed; trimming serves only to decide whether the button is enabled.
        const answer = await api('/my/profile/name', { method: 'PATCH', body: { name: displayName } });
        if (!isMap(answer)) throw new Error('操作失敗');
        // Page state is written only while the page is mounted. The session update below stands
        // outside this check, because the name has changed at the service even if the page was
        // left meanwhile.
        if (alive()) {
          setMe((m) => ({ ...m, name: answer.name }));
          // The answer replaces the text outright: " 陳大文先生" was typed, "陳大文先生" came back, and the
          // field shows the latter. The baseline moves with it.
          putName(answer.name, false);
        }
        // After a sign-out meanwhile there is no user to update; writing one would sign a ghost in.
        if (Session.user) Session.updateUser({ ...Session.user, name: answer.name });
        if (alive()) showToast('顯示名稱已更新');
      } catch (failure) {
        if (alive()) showToast(failureText(failure));
      }
    });

  const savePassword = () => {
    // Asked before the checks, not left to passwordBusy: that would drop the second request, but
    // the error line would already have been rewritten during the first.
    if (passwordRunning()) return;
    const problem = passwordProblem(current, newPassword, again);
    // Also clears the message of an earlier attempt, since the result is "" when nothing is wrong.
    setPasswordError(problem);
    if (problem !== '') return;
    void passwordBusy(async () => {
      try {
        await api('/me/password', { method: 'POST', body: { currentPassword: current, newPassword } });
        if (!alive()) return;
        // The fields are emptied only after success. A refusal skips these lines and leaves the
        // text to be corrected.
        setCurrent('');
        setNewPassword('');
        setAgain('');
        showToast('密碼已更改');
      } catch (failure) {
        // A refusal from the service appears in the same line as the page's own checks, not in a
        // toast.
        if (alive()) setPasswordError(failureText(failure));
      }
    });
  };

  const saveCustomer = () =>
    customerBusy(async () => {
      try {
        // The comparison is with the record in state. Switching only the kind to 公司 sends { kind:
        // '公司' } and leaves name and phone out of the body.
        const answer = await api('/my/customer', { method: 'PATCH', body: customerChanges(form, customer) });
        if (!isMap(answer)) throw new Error('操作失敗');
        if (alive()) {
          // The answer becomes the new record and the new form together, so the two agree and the
          // save button goes grey.
          setCustomer(answer);
          putCustomer(answer, false);
        }
        // Asked again because the save itself may have put an item on the list. The busy flag
        // stays set until this answer is in, and the page may have gone during this second wait,
        // hence another check.
        const pending = await pendingList();
        if (!alive()) return;
        setCustomerPending(customerPendingIn(pending));
        showToast(selfManaged ? '已更新' : '已更新，顧問會再核對');
      } catch (failure) {
        if (alive()) showToast(failureText(failure));
      }
    });

  // Follows the form, not the saved record, so label and placeholder change as soon as the kind is
  // tapped.
  const company = form.kind === '公司';
  const card = (children: ReactNode, testId: string) => (
    <CardBox padding={16} testId={testId}>
      {children}
    </CardBox>
  );
  const section = (title: string) => new Blk(<SectionTitle bare text={title} />, { top: 24, bottom: 12 });

  // The list is built anew on each render. The blocks here are shown to everyone; those that
  // depend on the data are pushed afterwards, so the order of the pushes is the order on the page.
  const blocks: Blk[] = [
    new Blk(
      <div data-testid="profile-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
        {selfManaged ? '你的登入帳號和帳單名義，修改後立即生效。' : '你的登入帳號和委託人資料。委託人資料修改後立即生效，顧問會再核對。'}
      </div>,
      { bottom: 4 },
    ),
    section('登入帳號'),
    new Blk(
      card(
        <>
          <Label text="顯示名稱" first />
          <Field testId="profile-name" value={displayName} onChange={setDisplayName} placeholder="例如 陳大文" />
          <Save
            label={savingName ? '正在儲存…' : '儲存顯示名稱'}
            enabled={!savingName && nameChanged(displayName, me.name)}
            onTap={() => void saveName()}
            testId="profile-save-name"
          />
          <div style={{ margin: '16px 0' }}>
            <TicketRule />
          </div>
          <Kv
            testId="profile-login"
            rows={[
              ['登入電郵', truthy(me.email) ? jsString(me.email) : '未設定'],
              ['登入手機', truthy(me.phone) ? <span style={{ fontVariantNumeric: 'tabular-nums' }}>{jsString(me.phone)}</span> : '未設定'],
              ['微信', truthy(me.wechatBound) ? '已綁定' : '未綁定'],
            ]}
          />
          <Note
            text={
              selfManaged
                ? '要更改登入電郵或手機，請聯絡我們核實身份後代為更改。'
                : '要更改登入電郵或手機，請聯絡你的顧問核實身份後代為更改。'
            }
          />
        </>,
        'profile-account',
      ),
    ),
    section('修改密碼'),
    new Blk(
      card(
        <>
          <Label text="目前密碼" first />
          <Field testId="profile-current" obscure value={current} onChange={setCurrent} placeholder="輸入目前的密碼" autoComplete="current-password" />
          <Label text="新密碼" />
          <Field testId="profile-new" obscure value={newPassword} onChange={setNewPassword} placeholder="至少 10 個字元" autoComplete="new-password" />
          <Label text="再輸入一次新密碼" />
          <Field testId="profile-again" obscure value={again} onChange={setAgain} placeholder="再輸入一次" autoComplete="new-password" />
          {passwordError !== '' && (
            <div data-testid="profile-password-error" style={{ ...ts(14, { color: C.error }), marginTop: 8 }}>
              {passwordError}
            </div>
          )}
          <Save
            label={savingPassword ? '正在更改…' : '更改密碼'}
            enabled={!savingPassword}
            onTap={() => void savePassword()}
            testId="profile-save-password"
          />
          <Note text="更改後，其他手機或電腦上的登入會自動登出。請不要使用你在其他網站或服務用的密碼。" />
        </>,
        'profile-password',
      ),
    ),
    new Blk(
      <SectionRow
        title={selfManaged ? '帳單名義' : '委託人（合約及帳單上的名義）'}
        trailing={customerPending ? <Pill testId="profile-pending" text="已修改，待核對" tone="amber" /> : undefined}
      />,
      { top: 24, bottom: 12 },
    ),
    new Blk(
      card(
        <>
          <Label text="類型" first />
          <Segmented testId="profile-kind" options={KINDS} selected={form.kind} onChange={(kind) => setForm((f) => ({ ...f, kind }))} />
          <div style={{ marginTop: 8 }}>
            <Subtle text={selfManaged ? '以個人還是公司名義收帳單' : '以個人還是公司名義委託我們'} />
          </div>
          <Label text={company ? '公司名稱' : '姓名'} />
          <Field
            testId="profile-customer-name"
            value={form.name}
            onChange={(name) => setForm((f) => ({ ...f, name }))}
            placeholder={company ? '例如 李氏貿易（香港）有限公司' : '例如 李大文'}
          />
          <Label text="聯絡電話" />
          <Field
            testId="profile-customer-phone"
            keyboardType="phone"
            value={form.phone}
            onChange={(phone) => setForm((f) => ({ ...f, phone }))}
            placeholder="例如 +852 9123 4567"
          />
          <Save
            label={savingCustomer ? '正在儲存…' : selfManaged ? '儲存帳單名義' : '儲存委託人資料'}
            enabled={!savingCustomer && customerChanged(form, customer)}
            onTap={() => void saveCustomer()}
            testId="profile-save-customer"
          />
          {!selfManaged && <Note text="委託人名稱會用在合約和帳單，修改後由顧問核對。" />}
        </>,
        'profile-customer',
      ),
    ),
  ];
  // Left out entirely when there are no other logins. An entry shows its name, or its login when
  // the name is empty; an entry that is no map is shown as text. The last row has no line under
  // it.
  if (otherLogins.length > 0) {
    blocks.push(
      section('其他可登入的人'),
      new Blk(
        card(
          <>
            {otherLogins.map((entry, i) => (
              <div
                key={i}
                data-testid={`profile-other-${i}`}
                style={{
                  ...ts(16, { weight: 700, color: C.ink }),
                  padding: '10px 0',
                  borderBottom: i === otherLogins.length - 1 ? undefined : `1px solid ${C.line}`,
                }}
              >
                {isMap(entry) ? textOf(entry.name) || textOf(entry.login) : jsString(entry)}
              </div>
            ))}
            <div style={{ marginTop: 8 }}>
              <Subtle text="要新增或停用登入，請聯絡你的顧問。" />
            </div>
          </>,
          'profile-others',
        ),
      ),
    );
  }
  if (selfManaged) {
    blocks.push(section('多人登入'), new Blk(card(<Note gap={false} text="讓助手或同事用自己的帳號一起管理。之後推出，屬收費功能。" />, 'profile-team')));
  }
  // Both kinds of customer see this card, but only the self-managed one gets the button; a managed
  // customer is told to contact the advisor.
  blocks.push(
    section('註銷帳號'),
    new Blk(
      card(
        <>
          <Note
            gap={false}
            testId="profile-close-note"
            text={selfManaged ? '不再使用的話，可以註銷帳號。帳號和全部資料會即時刪除，不能復原。' : '托管客戶要終止服務和註銷帳號，請聯絡你的顧問。'}
          />
          {selfManaged && (
            <div style={{ marginTop: 12 }}>
              <Btn testId="profile-close" kind="line" full label="註銷帳號" onTap={() => void nav.push('/close-account')} />
            </div>
          )}
        </>,
        'profile-close-card',
      ),
      { bottom: 24 },
    ),
  );

  return (
    <AppPage title="我的資料">
      <KeyboardInsetBody testId="profile-body">
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}
