/*
 * Draws the tab of a customer's companies: one card per group, one per ungrouped company, with
 * their dated matters. load fetches the companies first, then the pending marks and the filings;
 * cardRow turns that state into cards for the windowed list. The inline editor comes from the
 * builder held in companyEditorHook, and a saved editor or date runs load again. A company id left
 * in storage by another page opens that company's editor once the companies have arrived, then
 * scrolls to it. Cards are memoised on the values in shows, so whatever a card draws from must be
 * listed there.
 */
import { memo, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DueDate } from '../../business/due_date';
import { usePageShow } from '../../business/page_show';
import { PlateChip } from '../../business/plate_chip';
import { numStyle } from '../../business/num_text';
import { api } from '../../core/api';
import { isMap, jsString, shownText, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { stored } from '../../core/stored';
import { platePath, showSelfTag } from '../../core/wording';
import { registerReset, TEST_RUN } from '../../platform/resets';
import { AppPage } from '../../shell/nav_bar';
import { usePage } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, ListTitle, PageBody, Pill, Pressable, Who } from '../../ui/base';
import { afterPaint } from '../../ui/frames';
import { showDatePicker } from '../../ui/pickers';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { WindowedList, type WindowedListHandle } from '../../ui/windowed_list';
import { listOf } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, Link } from '../plate_detail/plate_detail_widgets';
import { companyHint, datesBody, failureText, filingMonth, filingTone, filingWord, pendingIndex, plateParts, regLabel } from './companies_logic';

/** Builds the inline editor of one company: (view context, company map, cancel, saved) → view. */
export type CompanyEditorBuilderFn = (
  context: unknown,
  company: Record<string, unknown>,
  onCancel: () => void,
  onSaved: () => Promise<unknown> | void,
) => ReactNode;

// The inline company editor reaches this tab through a hook rather than an import, so the tab does
// not pull the editor's form and pickers in with it; the entry point sets the hook before the first
// view is shown, and the tab shows a grey placeholder box while it is unset.
let editorBuilder: CompanyEditorBuilderFn | null = null;
const editorListeners = new Set<() => void>();

export const companyEditorHook = {
  /** The builder, or null while unset. */
  get(): CompanyEditorBuilderFn | null {
    // Hands back the same reference until set is called, as useSyncExternalStore needs: a snapshot
    // that differed on each read would make React render again and again.
    return editorBuilder;
  },
  // The builder is stored before the listeners run, since each of them reads it back through get.
  set(builder: CompanyEditorBuilderFn | null): void {
    editorBuilder = builder;
    // Runs over a copy: a listener added to a live Set during the loop would be visited in the
    // same round.
    for (const l of [...editorListeners]) l();
  },
  subscribe(listener: () => void): () => void {
    // Listeners are held by identity, so a function subscribed twice is stored once and its first
    // unsubscribe removes it.
    editorListeners.add(listener);
    return () => {
      editorListeners.delete(listener);
    };
  },
};

// The hook is module state and would outlast a single test; the reset goes through set, so mounted
// views hear of it too.
if (TEST_RUN) registerReset('company editor hook', () => companyEditorHook.set(null));

/** The editor builder in views. */
export function useCompanyEditorBuilder(): CompanyEditorBuilderFn | null {
  // The hook's methods are passed bare, which works because they read module variables and not
  // "this". The third argument is the snapshot used for server rendering.
  return useSyncExternalStore(companyEditorHook.subscribe, companyEditorHook.get, companyEditorHook.get);
}

// The tab shows the customer's companies as the service groups them: a group joins the Hong Kong or
// Macau company and the Mainland company that hold the same plates; a company of no group has a card
// of its own. Each load replaces what is shown only as its answers arrive, so a reload never blanks
// the page, and an answer that comes after a newer load has started is dropped.

/** How long after the list is drawn the page scrolls to a company another page asked to edit. */
const SCROLL_DELAY_MS = 300;

/** The maps of a list; nothing for a value that is no list. */
function mapsOf(v: unknown): JsonMap[] {
  // Entries that are not maps are dropped one by one, so a bad entry does not cost the rest of the
  // list.
  return listOf(v).filter(isMap);
}


/** Every company id of the answer, as text, with the position of its card (the groups' cards, then the others'). */
function companyCards(data: JsonMap): Map<string, number> {
  // The first position wins: a company found in groups 0 and 1 is recorded at 0. The order must
  // stay that of cardRow, or scrolling would go to the wrong card.
  const cards = new Map<string, number>();
  const groups = mapsOf(data.groups);
  groups.forEach((group, i) => {
    for (const c of [...mapsOf(group.offshore), ...mapsOf(group.mainland)]) if (!cards.has(jsString(c.id))) cards.set(jsString(c.id), i);
  });
  mapsOf(data.ungrouped).forEach((c, i) => {
    // Ungrouped cards follow the groups: with two groups, the first ungrouped company is at
    // position 2.
    if (!cards.has(jsString(c.id))) cards.set(jsString(c.id), groups.length + i);
  });
  return cards;
}

function cardOfCompany(data: JsonMap, id: string): number {
  // Gives -1 for an id without a card, which scrollToCompany takes as "no row to bring in".
  return companyCards(data).get(id) ?? -1;
}

const sideLabelStyle = ts(13, { weight: 700, color: C.grey });
const hairline = `1px solid ${C.line}`;

function SideLabel({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={sideLabelStyle}>
      {text}
    </div>
  );
}

function ItemName({ name }: { name: unknown }) {
  // A missing name leaves the line empty instead of printing a word such as "null".
  return <div style={ts(16, { weight: 700, height: 1.4 })}>{name === null || name === undefined ? '' : jsString(name)}</div>;
}

function CompanySub({ text, top = 2, testId }: { text: string; top?: number; testId?: string }) {
  return (
    <div data-testid={testId} style={{ ...ts(14, { color: C.sub }), paddingTop: top }}>
      {text}
    </div>
  );
}

function PendingPill({ testId }: { testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', paddingTop: 4 }}>
      <Pill tone="amber" text="已修改，待核對" />
    </div>
  );
}

// A card is drawn again only when what it shows changes: its own record, whether its editor is open, and
// its own part of the answers every card reads (which of its companies and dates await the advisor, its
// companies' filings). The page's other redraws, an answer that changes another card, an editor opened on
// another card, or a toast, pass it by.
type CardProps = { draw: () => ReactNode; shows: readonly unknown[] };

/**
 * draw is a new closure on every page render and is not compared. Anything it reads that can
 * change the picture must therefore be in shows, or the card goes on showing the old closure's
 * result.
 */
const Card = memo(
  function Card({ draw }: CardProps) {
    // Called while Card itself renders, so a skipped card does not even build its elements.
    return draw();
  },
  (a, b) => a.shows.length === b.shows.length && a.shows.every((v, i) => Object.is(v, b.shows[i])),
);

/** A card's height before it is drawn: a group of two companies and a few plates. */
const CARD_GUESS = 900;
/**
 * Used between cards by cardRow and below the whole list by the block that holds it, so the last
 * card needs no gap of its own.
 */
const CARD_GAP = 12;

/** One entry of a group card, with its own space and the hairline under all but the last. */
function Entry({ children, last, testId }: { children?: ReactNode; last: boolean; testId?: string }) {
  return (
    <div data-testid={testId} style={{ padding: '12px 0', borderBottom: last ? undefined : hairline }}>
      {children}
    </div>
  );
}

export function CompaniesPage() {
  const page = usePage();
  const nav = useNav();
  const builder = useCompanyEditorBuilder();
  // Read once when the page mounts; later renders keep that answer even if the session changes.
  const [selfManaged] = useState(() => isSelfManaged());
  // Starts in the shape of an answer without companies, so the views can run before the first load
  // ends.
  const [data, setData] = useState<JsonMap>(() => ({ groups: [], ungrouped: [] }));
  // Tells "nothing has been answered yet" from "there are no companies": the empty card waits for
  // it.
  const [loaded, setLoaded] = useState(false);
  const [pending, setPending] = useState<unknown[]>([]);
  // Keyed by company id as text, the same form the cards look it up in.
  const [filings, setFilings] = useState<Map<string, unknown[]>>(() => new Map());
  // One id, with '' for no editor, so opening a company's editor closes that of another.
  const [editingId, setEditingId] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const cards = useRef<WindowedListHandle>(null);
  // The drawn element of each company by id text, kept up by keyOf. A company whose card is not
  // built has no entry.
  const blocks = useRef(new Map<string, HTMLElement>());
  // Each kind of answer has its own tracker, so a new run of one does not make another's answer
  // count as outdated. This one also serves as the page's mounted check.
  const companyLoads = useLoads();
  const pendingLoads = useLoads();
  const filingLoads = useLoads();

  const toast = (message: string) => {
    // A save can end after the page has been left; its message is then dropped.
    if (companyLoads.mounted()) showToast(message);
  };

  // Looked up by every company and deadline row: indexed once per answer, not searched per row.
  const pendingNow = useMemo(() => pendingIndex(pending), [pending]);
  // Without a field the question is about the company itself; a dated matter is asked about by its
  // owner plus "date:" and its code.
  const isPending = (entityType: unknown, entityId: unknown, field: unknown = null) => pendingNow.has(entityType, entityId, field);
  /** Which of the companies and of the dated matters of a card await the advisor, as one text that changes with any of them. */
  const pendingMarks = (companies: JsonMap[], deadlines: JsonMap[]) =>
    companies.map((c) => (isPending('company', c.id) ? '1' : '0')).join('') +
    '|' +
    deadlines.map((d) => (isPending(d.ownerType, d.ownerId, 'date:' + jsString(d.code)) ? '1' : '0')).join('');

  // React calls the ref with null when the element goes, which removes the entry. A new function
  // is made per render, so a redraw clears the entry and sets it again at once.
  const keyOf = (id: unknown) => (el: HTMLElement | null) => {
    const key = jsString(id);
    if (el) blocks.current.set(key, el);
    else blocks.current.delete(key);
  };

  // Runs after every companies answer, with that answer passed along, because the data state of
  // this closure is still the one from before it.
  const openRequested = async (answer: JsonMap) => {
    const id = await Session.readSettled(stored.editCompany);
    if (!truthy(id) || id === null) return;
    // Removed before the checks below, so a request is used at most once and a later load does not
    // open the editor again.
    await Session.remove(stored.editCompany.key);
    // A stale request (a company since removed, or another customer's) only goes away.
    if (!companyLoads.mounted() || !companyCards(answer).has(id)) return;
    setEditingId(id);
    setTimeout(() => void scrollToCompany(answer, id), SCROLL_DELAY_MS);
  };

  const scrollToCompany = async (answer: JsonMap, id: string) => {
    // Only the cards near the screen are built: the company's card is brought there first.
    const row = cardOfCompany(answer, id);
    // A block already in the document needs no jump; otherwise the list must build the row before
    // there is anything to measure.
    if (row >= 0 && !blocks.current.get(id)?.isConnected) await cards.current?.scrollToRow(row);
    // Cards drawn around it take their true heights in the frames after: the block is put back at the
    // top until it stays there.
    for (let i = 0; i < 6; i++) {
      // Looked up anew on each pass, since the list may have replaced the element in between.
      const block = blocks.current.get(id);
      const box = scroller.current;
      // This is also where the delayed call ends if the page was left in the meantime: the
      // scroller ref is null by then.
      if (!block || !box || !block.isConnected) return;
      // With the block's top at 340 and the scroller's at 100, off is 240 and the page scrolls 240
      // further down; a block above the edge gives a negative off and scrolls back up.
      const off = block.getBoundingClientRect().top - box.getBoundingClientRect().top;
      // The first pass never stops here, so the place is measured again after a paint. If a card
      // above then grows by 120, the second pass finds off at 120 and corrects it. Six passes is
      // the limit, which also ends the loop for a last card that cannot reach the top.
      if (Math.abs(off) < 0.5 && i > 0) return;
      box.scrollTop += off;
      if (row < 0) return;
      await new Promise<void>((resolve) => afterPaint(resolve));
    }
  };

  // Resolves once the companies request is dealt with; the pending and filings requests are
  // started from its answer and not waited for.
  const load = async (): Promise<void> => {
    // Without a user nothing is requested, and what the page shows stays as it is.
    if (Session.user === null) {
      void nav.push('/login');
      return;
    }
    await companyLoads.run(
      () => api('/my/companies'),
      (answer) => {
        // An answer that is no map becomes an empty one, which mapsOf reads as no groups and no
        // companies.
        const next = isMap(answer) ? answer : {};
        setData(next);
        void openRequested(next);
        // A failed request clears the marks, as does an answer that is no list.
        void pendingLoads.run(
          () => api('/my/pending'),
          (list) => setPending(Array.isArray(list) ? list : []),
          () => setPending([]),
        );
        // No failure callback is given, so filings from an earlier answer stay on show when this
        // request fails.
        void filingLoads.run(
          () => api('/my/filings'),
          (list) => {
            const next = new Map<string, unknown[]>();
            for (const item of Array.isArray(list) ? list : []) {
              if (!isMap(item)) continue;
              // A later entry for the same company replaces the earlier one. An entry without a
              // list of periods is stored as empty, and filingBox then draws nothing.
              next.set(jsString(item.companyId), Array.isArray(item.periods) ? item.periods : []);
            }
            setFilings(next);
          },
        );
      },
      (error) => toast(failureText(error)),
    );
    // Checked again because the page may have gone while the request was under way.
    if (companyLoads.mounted()) setLoaded(true);
  };

  // Apart from saves, this is the one place that starts a load.
  usePageShow('/companies', () => void load());

  const toggle = (id: unknown) => {
    const key = jsString(id);
    // Works from the current state, not from editingId: a memoised card may still hold a toggle
    // from an earlier render.
    setEditingId((open) => (open === key ? '' : key));
  };

  // The editor closes before the reload, so it does not stay open over data that is being
  // replaced. The promise lets the editor wait until the new companies have arrived.
  const saved = async () => {
    if (companyLoads.mounted()) setEditingId('');
    await load();
  };

  // The message comes after the reload, when the row can already show the new date. doneText is a
  // function so that its wording is chosen at that moment, not before the request.
  const setDate = async (item: JsonMap, date: string, doneText: () => string) => {
    try {
      await api('/my/dates', { method: 'PUT', body: datesBody(item, date) });
      await load();
      toast(doneText());
    } catch (error) {
      toast(failureText(error));
    }
  };

  const fillDate = async (item: JsonMap) => {
    const date = await showDatePicker();
    // A picker closed without a choice sends nothing.
    if (!date) return;
    await setDate(item, date, () => (selfManaged ? '已記錄，到期前會提醒你' : '已記錄，顧問會再核對'));
  };

  // For a matter that already has a date, unlike fillDate: the picker opens on that date, or
  // without a preset when dueOn is not text.
  const saveDate = async (item: JsonMap) => {
    const dueOn = typeof item.dueOn === 'string' ? item.dueOn : null;
    const date = await showDatePicker(dueOn === null ? {} : { value: dueOn });
    // Choosing the date already held sends no request, so it cannot raise a new check by the
    // advisor either.
    if (!date || date === dueOn) return;
    await setDate(item, date, () => (isSelfManaged() ? '到期日已更新' : '到期日已更新，顧問會再核對'));
  };

  // ---- views ----

  const editor = (company: JsonMap): ReactNode => {
    if (!builder) {
      return <div data-testid="company-editor-placeholder" style={{ height: 160, borderRadius: 4, background: C.line }} />;
    }
    // The builder gets the page as its context. Cancelling only closes the editor; saving goes
    // through saved, which reloads as well.
    return builder(page, company, () => setEditingId(''), saved);
  };

  const linksRow = (company: JsonMap) => {
    const id = jsString(company.id);
    // Ids are compared as text throughout, so a numeric id such as 104 matches the stored "104".
    const open = editingId === id;
    return (
      <div style={{ display: 'flex', gap: 20, paddingTop: 8 }}>
        <Link testId={`company-edit-${id}`} text={open ? '收起' : '修改公司資料 ›'} onTap={() => toggle(company.id)} />
        {!selfManaged && (
          <Link
            testId={`company-scope-${id}`}
            text="委託內容 ›"
            onTap={() => void nav.push('/scope?id=' + encodeURIComponent(id))}
          />
        )}
      </div>
    );
  };

  const openEditor = (company: JsonMap) =>
    editingId === jsString(company.id) ? <div style={{ paddingTop: 12 }}>{editor(company)}</div> : null;

  const pendingMark = (company: JsonMap) =>
    isPending('company', company.id) ? <PendingPill testId={`company-pending-${jsString(company.id)}`} /> : null;

  const englishName = (company: JsonMap) => {
    // Only Hong Kong companies have this line: the English name, or an amber reminder when it is
    // missing. Elsewhere a missing name is not mentioned.
    if (company.jurisdiction !== '香港') return null;
    return truthy(company.nameEn) ? (
      <div style={ts(14, { color: C.sub })}>{jsString(company.nameEn)}</div>
    ) : (
      <div style={ts(14, { color: C.amber })}>未填英文名稱</div>
    );
  };

  // A value that is missing or empty drops the whole line, label included.
  const figureLine = (label: string, value: unknown) =>
    truthy(value) ? (
      <div style={ts(14, { color: C.sub })}>
        {label + ' '}
        <span style={numStyle(ts(14, { color: C.sub }))}>{jsString(value)}</span>
      </div>
    ) : null;

  const jurisdictionLabel = (company: JsonMap) => shownText(company.jurisdiction) + '公司';

  // owner adds the line naming whose matter it is. Group cards pass true because their matters can
  // belong to different companies; a single company's card passes false.
  const deadlineRow = (item: JsonMap, owner = true, i = 0) => {
    const editable = truthy(item.editable);
    // Fractions are cut towards zero: 3.7 becomes 3 and -2.5 becomes -2. Text, NaN or a missing
    // value becomes undefined, so no false count reaches DueDate.
    const days = typeof item.daysLeft === 'number' && Number.isFinite(item.daysLeft) ? Math.trunc(item.daysLeft) : undefined;
    // The link has no tap handler of its own; for an editable matter the Pressable below takes
    // taps on the date and the link alike.
    const right = (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <DueDate dueOn={typeof item.dueOn === 'string' ? item.dueOn : ''} daysLeft={days} tone={typeof item.level === 'string' ? item.level : ''} />
        <Link text="修改" hiddenKeepSize={!editable} testId="company-deadline-edit" />
      </div>
    );
    return (
      <div key={i} data-testid="company-deadline" style={{ display: 'flex', gap: 12, padding: '8px 0' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ItemName name={item.name} />
          {showSelfTag(item) && <Who text="自行辦理" />}
          {owner && <CompanySub text={shownText(item.ownerLabel)} />}
          {isPending(item.ownerType, item.ownerId, 'date:' + jsString(item.code)) && <PendingPill testId="company-deadline-pending" />}
        </div>
        {editable ? (
          <Pressable testId="company-deadline-date" feedback={false} onTap={() => void saveDate(item)} style={{ flexShrink: 0 }}>
            {right}
          </Pressable>
        ) : (
          <div style={{ flexShrink: 0 }}>{right}</div>
        )}
      </div>
    );
  };

  // Only a matter whose fill is "date" gets the link that opens the picker; the others show just
  // their name and hint.
  const undatedRow = (item: JsonMap, owner: boolean, i: number) => (
    <div key={i} data-testid="company-undated" style={{ display: 'flex', gap: 12, padding: '8px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ItemName name={item.name} />
        {owner && <CompanySub text={shownText(item.ownerLabel)} />}
        {truthy(item.hint) && <CompanySub testId="company-undated-hint" text={companyHint(item.hint)} />}
      </div>
      {item.fill === 'date' && (
        <div style={{ flexShrink: 0 }}>
          <Link testId="company-fill-date" text="填日期" onTap={() => void fillDate(item)} />
        </div>
      )}
    </div>
  );

  const undatedBlock = (items: JsonMap[], owner = true) => (
    <div data-testid="company-undated-block">
      <SideLabel text="還沒有填日期" />
      {items.map((item, i) => undatedRow(item, owner, i))}
      <CompanySub text="填上到期日後，到期前會提醒你。" top={4} />
    </div>
  );

  const filingBox = (company: JsonMap) => {
    // Used by groupedBlock alone, which is why cardRow lists periods in shows for group cards and
    // not for ungrouped ones. The first three periods are shown in the order they arrived.
    const periods = filings.get(jsString(company.id)) ?? [];
    if (periods.length === 0) return null;
    return (
      <div
        data-testid={`company-filings-${jsString(company.id)}`}
        style={{ marginTop: 8, background: C.page, borderRadius: 8, padding: '8px 12px' }}
      >
        <div style={{ ...sideLabelStyle, paddingBottom: 4 }}>每月報帳</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 8 }}>
          {periods.slice(0, 3).map((period, i) => (
            <div key={i} data-testid="company-filing" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span style={numStyle(ts(14, { weight: 700, height: 1.5 }))}>{filingMonth(period)}</span>
              <Pill tone={filingTone(period)} text={filingWord(period)} />
            </div>
          ))}
        </div>
      </div>
    );
  };

  /** The sections of dated matters and of matters still without a date, each given whether it is the card's last entry. */
  const matterSections = (deadlines: JsonMap[], undated: JsonMap[], owner: boolean) => {
    // Held as functions because which section is last is known only when all are collected. A
    // group with plates and deadlines but no undated matters calls them with false, then true, so
    // only the deadlines lose their hairline.
    const sections: Array<(last: boolean) => ReactNode> = [];
    if (deadlines.length > 0) {
      sections.push((last) => (
        <Entry key="deadlines" last={last}>
          <SideLabel text="公司事項" />
          {deadlines.map((item, i) => deadlineRow(item, owner, i))}
        </Entry>
      ));
    }
    if (undated.length > 0) {
      sections.push((last) => (
        <Entry key="undated" last={last}>
          {undatedBlock(undated, owner)}
        </Entry>
      ));
    }
    return sections;
  };

  // A company and a missing-data line keep their hairline even as the card's last entry; only a section drops it there.
  const groupedBlock = (company: JsonMap) => {
    const id = jsString(company.id);
    // "存續" is the normal state and gets no pill; "已註銷" is grey, and any other status amber.
    const status = company.status;
    return (
      <div key={id} ref={keyOf(company.id)} data-testid={`company-${id}`} style={{ padding: '12px 0', borderBottom: hairline }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <SideLabel text={jurisdictionLabel(company)} />
          {truthy(status) && status !== '存續' && (
            <Pill testId={`company-status-${id}`} tone={status === '已註銷' ? 'gray' : 'amber'} text={shownText(status)} />
          )}
        </div>
        <div style={{ ...ts(16, { weight: 700, height: 1.4 }), paddingTop: 2 }}>{shownText(company.name)}</div>
        {englishName(company)}
        {figureLine(regLabel(company), company.registrationNo)}
        {figureLine('成立日期', company.incorporatedOn)}
        {pendingMark(company)}
        {linksRow(company)}
        {openEditor(company)}
        {filingBox(company)}
      </div>
    );
  };

  const groupCard = (group: JsonMap, index: number) => {
    const offshore = mapsOf(group.offshore);
    const mainland = mapsOf(group.mainland);
    const plates = mapsOf(group.plates);
    const deadlines = mapsOf(group.deadlines);
    const undated = mapsOf(group.undated);
    const sections: Array<(last: boolean) => ReactNode> = [];
    if (plates.length > 0) {
      sections.push((last) => (
        <Entry key="plates" last={last} testId="company-group-plates">
          <SideLabel text="持有的牌照" />
          {plates.map((plate, i) => {
            // One label can hold several plates, each drawn as its own chip; a label that yields
            // none shows a text in their place, so the row can still be tapped.
            const parts = plateParts(plate.label);
            return (
              <Pressable
                key={i}
                testId={`company-plate-${jsString(plate.id)}`}
                feedback={false}
                onTap={() => void nav.push(platePath(plate.id))}
                style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}
              >
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {parts.length > 0 ? (
                    parts.map((part, j) => <PlateChip key={j} plate={part} size="md" />)
                  ) : (
                    <CompanySub text="車牌待補充" />
                  )}
                </div>
                <Chev />
              </Pressable>
            );
          })}
        </Entry>
      ));
    }
    // Plates come before the dated and undated matters, and the list built here decides which
    // section counts as last.
    sections.push(...matterSections(deadlines, undated, true));
    const companies = [...offshore, ...mainland];
    // Each side without a company adds its own line. With both sides empty no company name is on
    // the card, so the group's own name is shown as the title.
    const missing: Array<[string, string]> = [];
    if (offshore.length === 0) missing.push(['offshore', '香港／澳門公司資料待補充']);
    if (mainland.length === 0) missing.push(['mainland', '內地公司資料待補充']);
    return (
      <CardBox testId={`company-group-${index}`} padding="4px 16px">
        {companies.length === 0 && (
          <div style={{ paddingTop: 12 }}>
            <ListTitle testId="company-group-name" text={shownText(group.name)} />
          </div>
        )}
        {companies.map((company) => groupedBlock(company))}
        {missing.map(([side, text]) => (
          <div key={side} data-testid={`company-group-missing-${side}`} style={{ padding: '12px 0', borderBottom: hairline }}>
            <div style={{ ...ts(14, { color: C.grey }), paddingTop: 2 }}>{text}</div>
          </div>
        ))}
        {sections.map((section, i) => section(i === sections.length - 1))}
      </CardBox>
    );
  };

  const companyCard = (company: JsonMap) => {
    const id = jsString(company.id);
    const deadlines = mapsOf(company.deadlines);
    const undated = mapsOf(company.undated);
    // Unlike a group card, this one has no plates, so its sections can be empty and the padded box
    // around them is left out.
    const sections = matterSections(deadlines, undated, false);
    return (
      <div ref={keyOf(company.id)} data-testid={`company-${id}`}>
        <CardBox>
          <SideLabel text={jurisdictionLabel(company)} />
          <ListTitle text={shownText(company.name)} />
          {englishName(company)}
          {figureLine(regLabel(company), company.registrationNo)}
          {truthy(company.status) && company.status !== '存續' && (
            <div style={{ display: 'flex', paddingTop: 4 }}>
              <Pill testId={`company-status-${id}`} tone="gray" text={shownText(company.status)} />
            </div>
          )}
          {pendingMark(company)}
          {linksRow(company)}
          {openEditor(company)}
          {sections.length > 0 && <div style={{ paddingTop: 4 }}>{sections.map((s, i) => s(i === sections.length - 1))}</div>}
        </CardBox>
      </div>
    );
  };

  // mapsOf makes a new list on each render but keeps the same record objects, so Card's comparison
  // of a record holds until the next answer replaces them.
  const groups = mapsOf(data.groups);
  const ungrouped = mapsOf(data.ungrouped);
  const cardCount = groups.length + ungrouped.length;
  // With two groups, row 3 is the second ungrouped company, and for id "c-7" its key is "uc-7#1".
  // The position keeps keys distinct if an id comes twice.
  const cardKey = (i: number) => (i < groups.length ? `g${i}` : `u${jsString(ungrouped[i - groups.length].id)}#${i - groups.length}`);
  const cardRow = (i: number) => {
    // The gap sits outside Card, so a card that becomes or stops being the last gets its gap
    // changed without being redrawn.
    const gap = i < cardCount - 1 ? <div style={{ height: CARD_GAP }} /> : null;
    if (i < groups.length) {
      const g = groups[i];
      const members = [...mapsOf(g.offshore), ...mapsOf(g.mainland)];
      // Reduced to '' unless the open editor is in this card, so opening one elsewhere leaves this
      // value unchanged.
      const open = members.some((c) => jsString(c.id) === editingId) ? editingId : '';
      // Two companies of which the second is pending, with one deadline that is not, give "01|0".
      const marks = pendingMarks(members, mapsOf(g.deadlines));
      // One entry per member, undefined for a company without filings. Each filings answer brings
      // new arrays, so the cards concerned are redrawn then.
      const periods = members.map((c) => filings.get(jsString(c.id)));
      return (
        <>
          <Card draw={() => <div>{groupCard(g, i)}</div>} shows={[g, i, open, marks, builder, selfManaged, ...periods]} />
          {gap}
        </>
      );
    }
    const c = ungrouped[i - groups.length];
    const open = jsString(c.id) === editingId ? editingId : '';
    return (
      <>
        <Card draw={() => <div>{companyCard(c)}</div>} shows={[c, open, pendingMarks([c], mapsOf(c.deadlines)), builder, selfManaged]} />
        {gap}
      </>
    );
  };
  const blks: Blk[] = [
    new Blk(
      <div key="intro" style={ts(14, { color: C.sub, height: 1.6 })}>
        每組公司持有的牌照，以及公司每年要辦的事。
      </div>,
      { bottom: 16 },
    ),
    new Blk(<Btn key="add" testId="companies-add" kind="line" full label="＋ 新增公司" onTap={() => void nav.push('/company-new')} />, {
      bottom: 16,
    }),
  ];
  // With no cards the list is left out altogether, and its bottom gap with it.
  if (cardCount > 0) {
    blks.push(
      new Blk(
        <WindowedList key="cards" handle={cards} count={cardCount} rowKey={cardKey} estimate={() => CARD_GUESS} overscan={2} row={cardRow} />,
        { bottom: CARD_GAP },
      ),
    );
  }
  // Without loaded, the empty card would flash up before the first answer.
  if (loaded && groups.length === 0 && ungrouped.length === 0) {
    blks.push(
      new Blk(
        <CardBox key="empty" testId="companies-empty" padding="24px 16px">
          {selfManaged ? (
            <>
              <div style={{ ...ts(16, { weight: 700 }), textAlign: 'center' }}>還沒有公司</div>
              <div style={{ ...ts(14, { color: C.sub }), textAlign: 'center', paddingTop: 4, paddingBottom: 12 }}>
                登記牌照時，批文卡上的公司會自動加到這裏。
              </div>
              <Btn testId="companies-plate-create" label="拍批文卡" onTap={() => void nav.push('/plate-create')} />
            </>
          ) : (
            <div style={{ ...ts(14, { color: C.grey }), textAlign: 'center' }}>公司資料由你的顧問整理後會顯示在這裏。</div>
          )}
        </CardBox>,
      ),
    );
  }

  // PageBody takes the scroller ref that scrollToCompany measures against and moves.
  return (
    <AppPage title="我的公司">
      <PageBody scrollRef={scroller} testId="companies-page">
        <Blocks blocks={blks} />
      </PageBody>
    </AppPage>
  );
}
