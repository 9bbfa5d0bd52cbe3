/*
 * Shows the form that adds a company and posts it to the service. One frame after mounting it
 * loads the overview and turns it into plate choices, which the chosen place then narrows on each
 * render. Submitting checks the name, posts the body and either leaves the page or fills in the
 * error and, if the service gave one, a suggested name. Work that ends after the page has gone is
 * dropped by asking loads.mounted() before touching state or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { suggestionOf } from '../../business/company_editor';
import { api } from '../../core/api';
import { isSelfManaged, Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { usePage } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, FieldLabel, LinkText, SectionTitle } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Intro } from '../../ui/list_parts';
import { WdRadioGroup } from '../../ui/choices';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import {
  choicesFor,
  companyNamePlaceholder,
  companyNewBody,
  keepPlate,
  plateChoices,
  type PlateChoice,
} from './company_new_logic';
import { failureText } from '../companies/companies_logic';

// The form asks only for the place of registration and the name (the rest is filled in later with the
// company editor on the companies tab) and, when the customer has a plate the company may join, which
// plate. One submission runs at a time: a second tap while one is on its way sends nothing. On success
// the page leaves first and the toast follows over whatever page is then on screen.

/** How long after leaving the form its success toast shows, once the page below has slid in. */
const TOAST_DELAY_MS = 400;

const NAME_LIMIT = 160;

/**
 * The first text of each pair is the value kept in state, passed to the plate and placeholder
 * helpers and posted; the second is only the label. Changing a first text therefore changes what
 * the service receives.
 */
const JURISDICTIONS: ReadonlyArray<readonly [string, string]> = [
  ['香港', '香港公司'],
  ['澳門', '澳門公司'],
  ['內地', '內地公司'],
];


export function CompanyNewPage() {
  const page = usePage();
  const nav = useNav();
  const loads = useLoads();
  // Read once on the first render, so the success message follows the mode the page was opened
  // with.
  const [selfManaged] = useState(() => isSelfManaged());
  const [jurisdiction, setJurisdictionValue] = useState('香港');
  // The empty id means no plate and matches the first radio option, so that one is selected at the
  // start.
  const [plateId, setPlateId] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [suggestion, setSuggestion] = useState('');
  const [allChoices, setAllChoices] = useState<PlateChoice[]>([]);
  const [busy, setBusy] = useState(false);
  // Kept beside busy because a state change is seen only by the next render, while a ref changes
  // at once. A second tap handled by the same render would still find busy false.
  const sending = useRef(false);

  useEffect(() => {
    const load = () => {
      if (Session.user === null) {
        void nav.push('/login');
        return;
      }
      // The plate is optional, so a failed load just leaves no choices: the section stays away, no
      // message appears, and the form can still be sent.
      void loads.run(
        () => api('/my/overview'),
        (overview) => setAllChoices(plateChoices(overview)),
        () => setAllChoices([]),
      );
    };
    // If the page goes before the frame comes, the cancel below stops both the load and the push
    // to sign-in.
    const frame = requestAnimationFrame(load);
    return () => cancelAnimationFrame(frame);
  }, [loads, nav]);

  const choices = choicesFor(jurisdiction, allChoices);

  const setJurisdiction = (value: string) => {
    setJurisdictionValue(value);
    // Uses the new value, since jurisdiction still holds the old one during this call. With p-101,
    // a 粵港 plate, a change to 澳門 gives '' while 內地 keeps it; otherwise a plate no longer on offer
    // could be posted.
    setPlateId((id) => keepPlate(id, choicesFor(value, allChoices)));
  };

  const useSuggestion = () => {
    // Only fills in the name; the customer still has to submit it.
    setName(suggestion);
    setSuggestion('');
    setError('');
  };

  const submit = async () => {
    if (sending.current) return;
    // Old messages go before the blank check, so an earlier suggestion cannot stay beside the new
    // error.
    setError('');
    setSuggestion('');
    if (name.trim() === '') {
      setError('請填寫公司名稱');
      return;
    }
    // Set only after the blank check, whose return lies outside the try: set earlier, the flag
    // would never be cleared and the form could not send again.
    sending.current = true;
    setBusy(true);
    try {
      await api('/my/companies', { method: 'POST', body: companyNewBody(jurisdiction, name, plateId) });
      // If the customer left while the post was running, popping now would close some other page.
      // The company has been added all the same, only without a toast.
      if (!loads.mounted()) return;
      const message = selfManaged ? '公司已新增' : '公司已新增，顧問會再核對';
      if (page?.canPop) nav.pop();
      else nav.go('/companies');
      // Nothing cancels this timer on unmount, which lets the toast appear after the form is gone.
      setTimeout(() => showToast(message), TOAST_DELAY_MS);
    } catch (failure) {
      if (!loads.mounted()) return;
      setError(failureText(failure));
      setSuggestion(suggestionOf(failure) ?? '');
    } finally {
      // Runs after the early returns above as well, so the flag is released on every way out.
      sending.current = false;
      if (loads.mounted()) setBusy(false);
    }
  };

  const form = (
    <CardBox key="form">
      <FieldLabel text="公司註冊地" style={{ paddingTop: 0 }} />
      <WdRadioGroup testId="company-new-jurisdiction" selected={jurisdiction} options={JURISDICTIONS} onChange={setJurisdiction} />
      <FieldLabel text="公司名稱" />
      <Field
        testId="company-new-name"
        ariaLabel="公司名稱"
        value={name}
        onChange={setName}
        maxLength={NAME_LIMIT}
        placeholder={companyNamePlaceholder(jurisdiction)}
      />
      {error !== '' && (
        <div data-testid="company-new-error" style={{ ...ts(14, { weight: 700, color: C.error }), paddingTop: 8 }}>
          {error}
        </div>
      )}
      {suggestion !== '' && (
        <div style={{ paddingTop: 8 }}>
          <LinkText testId="company-new-suggestion" text={'改用「' + suggestion + '」 ›'} onTap={useSuggestion} />
        </div>
      )}
    </CardBox>
  );

  const blks: Blk[] = [
    new Blk(<Intro key="intro" text="先填公司名稱；英文名稱、登記號碼和成立日期，之後可在「修改公司資料」補上。" style={{ paddingBottom: 0 }} />, {
      bottom: 12,
    }),
    new Blk(form, { bottom: 12 }),
  ];
  // Empty until the overview arrives, and again whenever the chosen place has no plate to offer.
  if (choices.length > 0) {
    blks.push(
      new Blk(<SectionTitle key="plates-title" bare text="屬於哪個牌照（選填）" />, { top: 28, bottom: 12 }),
      new Blk(
        <CardBox key="plates" testId="company-new-plates">
          <WdRadioGroup
            testId="company-new-plate"
            selected={plateId}
            options={[['', '不屬於任何牌照'] as const, ...choices.map((c) => [c.id, c.label] as const)]}
            onChange={setPlateId}
          />
          <div style={{ ...ts(14, { color: C.sub, height: 1.5 }), paddingTop: 8 }}>
            選了牌照，這間公司會和牌照放在同一組，牌照頁也會顯示它。
          </div>
        </CardBox>,
        { bottom: 12 },
      ),
    );
  }
  // Added last so that the button stays below the plate section when there is one.
  blks.push(
    new Blk(
      <DBtn
        key="submit"
        testId="company-new-submit"
        text={busy ? '正在新增…' : '新增公司'}
        enabled={!busy}
        stretch
        onTap={() => void submit()}
      />,
      { top: 20 },
    ),
  );

  return (
    <AppPage title="新增公司">
      <KeyboardInsetBody testId="company-new-page">
        <Blocks blocks={blks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}
