/*
 * Shows what a customer owes and lets them confirm instalment amounts. Each time the page is
 * shown, `load` puts the service's answer into `items` and `outstanding`, from which the totals,
 * the confirmation cards and the filtered list are derived. A tap on a card reaches `confirm`,
 * which marks the id as running, posts, loads again and then removes the mark. The memoized
 * components depend on unchanged props to skip redraws, so the derived lists and the callback
 * should keep their identity while nothing relevant changes.
 */
import { memo, useMemo, useRef, useState } from 'react';
import { numStyle, SectionRow } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { api, ApiError, failureText } from '../../core/api';
import { shownText } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { shownMoney } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, Kicker, ListTitle, PageBody, Pill, Segmented } from '../../ui/base';
import { Empty, ListNote } from '../../ui/list_parts';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { useRowAction, WindowedList } from '../../ui/windowed_list';
import { Blk, Blocks, DBtn } from '../plate_detail/plate_detail_widgets';
import {
  confirmPath,
  confirmSentence,
  emptyFeesText,
  feeAmount,
  feeItems,
  feeKindLine,
  feeLabel,
  feeOutstanding,
  feesShown,
  feesToConfirm,
  feeTone,
  feeTotals,
  partPaidNote,
  type Fee,
  type FeeFilter,
} from './billing_logic';

// What the customer owes, per currency, the instalments the firm asks them to confirm, and their fees.
// The page changes nothing but the confirmation of an instalment's amount. Several confirmations may run
// at once; each instalment's button stays disabled while its own request runs, so none is sent twice.

const FILTERS = [
  ['open', '未付'],
  ['all', '全部'],
] as const;

/**
 * Neither wraps nor shrinks, so a long description gives way and the amount stays on one line.
 */
function Amount({ fee }: { fee: Fee }) {
  return (
    <span style={{ ...numStyle(ts(16, { weight: 800 })), whiteSpace: 'nowrap', flexShrink: 0 }}>{feeAmount(fee)}</span>
  );
}

const FeeLine = memo(function FeeLine({ fee, last, testId }: { fee: Fee; last: boolean; testId: string }) {
  // An empty note means nothing extra to draw. With 50000 paid and 100000 left, it reads 已付 HK$
  // 500，尚欠 HK$ 1,000.
  const note = partPaidNote(fee);
  return (
    <div
      data-testid={testId}
      style={{ padding: '12px 0', borderBottom: last ? undefined : `1px solid ${C.line}` }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, ...ts(16, { weight: 700, height: 1.4 }) }}>{shownText(fee.description)}</div>
        <Amount fee={fee} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 4 }}>
        <div style={{ flex: 1, minWidth: 0, ...ts(13, { color: C.sub }) }}>{feeKindLine(fee)}</div>
        <Pill text={feeLabel(fee)} tone={feeTone(fee)} />
      </div>
      {note !== '' && <ListNote tone="amber" text={note} />}
    </div>
  );
});

/** A fee line's height before it is drawn: one line of description over the kind and the pill. */
const LINE_GUESS = 76;

// The list changes only with an answer or the filter: a confirmation's busy mark or a toast passes it by.
const FeeList = memo(function FeeList({ fees }: { fees: readonly Fee[] }) {
  // Row keys join the index and the id, so two fees with equal or blank ids still get distinct
  // keys. Test ids use the id alone.
  return (
    <CardBox padding="4px 16px" testId="billing-list">
      <WindowedList
        count={fees.length}
        rowKey={(i) => `${i}:${shownText(fees[i].id)}`}
        estimate={() => LINE_GUESS}
        row={(i) => <FeeLine fee={fees[i]} last={i === fees.length - 1} testId={`billing-fee-${shownText(fees[i].id)}`} />}
      />
    </CardBox>
  );
});

/**
 * `self` picks the wording for a self-managed customer. `busy` both changes the button's label and
 * disables it.
 */
type ConfirmProps = { fee: Fee; self: boolean; busy: boolean; onConfirm: (fee: Fee) => void };

const ConfirmCard = memo(function ConfirmCard({ fee, self, busy, onConfirm }: ConfirmProps) {
  const id = shownText(fee.id);
  // The sentence comes in two pieces so that the due part alone gets the number style: 2024-03-01
  // for a dated instalment, 待核對 for one without a date.
  const [due, rest] = confirmSentence(fee, self);
  return (
    <CardBox warn padding={16} testId={`billing-confirm-${id}`}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ListTitle text={shownText(fee.description)} />
        </div>
        <Amount fee={fee} />
      </div>
      <div style={{ ...ts(14, { color: C.sub, height: 1.5 }), paddingTop: 4 }}>
        {'到期 '}
        <span style={numStyle()}>{due}</span>
        {rest}
      </div>
      <div style={{ paddingTop: 12 }}>
        <DBtn
          kind="small"
          text={busy ? '確認中' : '確認金額'}
          enabled={!busy}
          testId={`billing-confirm-button-${id}`}
          onTap={() => onConfirm(fee)}
        />
      </div>
    </CardBox>
  );
});

/** An instalment card's height before it is drawn, with the gap under it. */
const CARD_GUESS = 170;
/**
 * Used between cards and again as the space below the whole list. The last card adds none itself,
 * or the gap there would be doubled.
 */
const CARD_GAP = 12;

/**
 * `confirming` holds ids as `shownText` gives them; a lookup with the raw id could miss.
 */
type ConfirmListProps = { fees: readonly Fee[]; self: boolean; confirming: ReadonlySet<string>; onConfirm: (fee: Fee) => void };

// A confirmation running redraws only the card it marks busy.
const ConfirmList = memo(function ConfirmList({ fees, self, confirming, onConfirm }: ConfirmListProps) {
  // Each card receives a boolean instead of the set, so a new set leaves the props of unaffected
  // cards equal and their memo holds.
  return (
    <WindowedList
      count={fees.length}
      rowKey={(i) => `confirm:${i}:${shownText(fees[i].id)}`}
      estimate={() => CARD_GUESS}
      row={(i) => (
        <>
          <ConfirmCard fee={fees[i]} self={self} busy={confirming.has(shownText(fees[i].id))} onConfirm={onConfirm} />
          {i < fees.length - 1 && <div style={{ height: CARD_GAP }} />}
        </>
      )}
    />
  );
});

export function BillingPage() {
  const loads = useLoads();
  const nav = useNav();
  // Asked after an await, before touching state or showing a confirmation's toast, because the
  // customer may have left the page meanwhile.
  const alive = loads.mounted;
  const [items, setItems] = useState<Fee[]>([]);
  const [outstanding, setOutstanding] = useState<Record<string, unknown>>({});
  // Means that a load has ended, well or badly. It keeps the empty card from flashing before the
  // first answer, and it never goes back to false.
  const [loaded, setLoaded] = useState(false);
  const [filter, setFilter] = useState<FeeFilter>('open');
  const [confirming, setConfirming] = useState<ReadonlySet<string>>(() => new Set());
  // The ref changes at once, while `confirming` reaches the screen with the next redraw. Two quick
  // taps could both see the old state, so the guard reads the ref and the state serves the
  // drawing.
  const running = useRef(new Set<string>());

  // Without a session it moves to the sign-in page and sends nothing. It is also called by
  // `confirm` after a success or a 409.
  const load = async () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    // The two outcomes are handled apart: an answer replaces both the fees and the totals, while a
    // failure shows a toast and leaves the last good ones on screen.
    await loads.run(
      () => api('/my/fees'),
      (answer) => {
        setItems(feeItems(answer));
        setOutstanding(feeOutstanding(answer));
      },
      (error) => showToast(failureText(error)),
    );
    // Reached after a failure too, so a first load that fails shows the empty card.
    if (alive()) setLoaded(true);
  };

  usePageShow('/billing', () => void load());

  const mark = (id: string, on: boolean) => {
    if (on) running.current.add(id);
    else running.current.delete(id);
    // Copies the ref's set, because React skips the redraw when state is set to the same object.
    if (alive()) setConfirming(new Set(running.current));
  };

  // Runs one confirmation from tap to reload. The id is marked before the first await, so a second
  // tap on the same instalment returns at the guard, while other ids pass.
  const confirm = async (fee: Fee) => {
    const id = shownText(fee.id);
    if (running.current.has(id)) return;
    mark(id, true);
    try {
      await api(confirmPath(fee), { method: 'POST' });
      if (alive()) showToast('已確認');
      // Awaited before the mark is removed: the button stays disabled until fresh data is in, and
      // a confirmed card goes away without offering its button again.
      await load();
    } catch (error) {
      if (alive()) showToast(failureText(error));
      // The service's view moved on (it already holds a confirmation): show what it holds now, or the
      // button would stay and fail the same way on every tap.
      if (error instanceof ApiError && error.status === 409) await load();
    } finally {
      // Runs after success, refusal and reload alike, so no button is left disabled once its work
      // is over.
      mark(id, false);
    }
  };

  // The memoized cards take this as a prop; a new function at each redraw would defeat their memo.
  const onConfirm = useRowAction((fee: Fee) => void confirm(fee));
  const self = isSelfManaged();
  // Picked and sorted once per answer (and filter), not at every redraw.
  const totals = useMemo(() => feeTotals(outstanding), [outstanding]);
  // Independent of the filter: switching between 未付 and 全部 leaves the cards as they are.
  const toConfirm = useMemo(() => feesToConfirm(items), [items]);
  // "open" leaves out paid fees and those awaiting confirmation, which already have cards; "all"
  // includes both.
  const list = useMemo(() => feesShown(items, filter), [items, filter]);

  // Blocks are drawn in the order they are pushed. The introduction and the summary come first in
  // every state, and the summary falls back to one line when there are no totals.
  const blocks: Blk[] = [
    new Blk(
      <div data-testid="billing-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
        {(self ? '代辦費、政府規費和代墊款項。' : '年費、代辦費、政府規費和代墊款項。') + '不同幣種分開計算。'}
      </div>,
      { bottom: 16 },
    ),
    new Blk(
      <CardBox dark guilloche padding={16} testId="billing-summary">
        <Kicker text="尚未付款" />
        <div style={{ height: 4 }} />
        {totals.length === 0 ? (
          <div data-testid="billing-total-none" style={ts(16, { weight: 800, color: C.white })}>
            目前沒有未付款項
          </div>
        ) : (
          totals.map(([currency, amount], i) => (
            <div
              key={`${i}:${currency}`}
              data-testid={`billing-total-${i}`}
              style={{ ...ts(28, { weight: 800, color: C.white }), fontVariantNumeric: 'tabular-nums', letterSpacing: '1.12px' }}
            >
              {shownMoney(currency, amount)}
            </div>
          ))
        )}
      </CardBox>,
      { bottom: 12 },
    ),
  ];

  // Title and cards go in together, so no heading stands over an empty section.
  if (toConfirm.length > 0) {
    blocks.push(new Blk(<SectionRow title="請你確認的分期款項" />, { top: 28, bottom: 12 }));
    blocks.push(new Blk(<ConfirmList fees={toConfirm} self={self} confirming={confirming} onConfirm={onConfirm} />, { bottom: CARD_GAP }));
  }

  // Pushed even when the list below is empty, since a customer with nothing open still needs the
  // filter to reach the paid fees.
  blocks.push(
    new Blk(
      <SectionRow
        title="款項"
        trailing={
          <Segmented compact testId="billing-filter" options={FILTERS} selected={filter} onChange={(v) => setFilter(v)} />
        }
      />,
      { top: 28, bottom: 12 },
    ),
  );
  // Three cases: rows when there are some, the empty card once a load has ended, and nothing at
  // all before that.
  if (list.length > 0) {
    blocks.push(
      new Blk(
        <FeeList fees={list} />,
        { bottom: 12 },
      ),
    );
  } else if (loaded) {
    blocks.push(
      new Blk(
        <CardBox padding={0} testId="billing-empty">
          <Empty text={emptyFeesText(filter)} />
        </CardBox>,
        { bottom: 12 },
      ),
    );
  }
  // Self-managed customers are pointed to online support, others to their consultant.
  blocks.push(
    new Blk(
      <div data-testid="billing-note" style={{ ...ts(13, { color: C.sub, height: 1.6 }), textAlign: 'center' }}>
        {self ? '付款方式與收據請按「我的 › 線上客服」查詢。' : '付款方式與收據請向你的顧問查詢。'}
      </div>,
      { top: 16, bottom: 16 },
    ),
  );

  return (
    <AppPage title="帳單">
      <PageBody>
        <Blocks blocks={blocks} />
      </PageBody>
    </AppPage>
  );
}
