/*
 * Draws the monthly reports page, which shows either the list of reports or one opened report,
 * depending on whether a detail is held in state. Showing the page loads the list; tapping a card
 * fetches that report's detail, and its arrival switches the view to the sheet. Both views are
 * built as arrays of blocks in reading order and handed to the same Blocks component. List loads
 * and openings are tracked separately, so a reload of the list does not cancel an opening. Wording
 * and the sorting out of malformed data are left to the logic module.
 */
import { useRef, useState, type ReactNode } from 'react';
import { DueDate } from '../../business/due_date';
import { numStyle } from '../../business/num_text';
import { usePageShow } from '../../business/page_show';
import { api, failureText } from '../../core/api';
import { isMap, shownText, type JsonMap } from '../../core/js';
import { Session } from '../../core/session';
import { shownMoney } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, Kicker, LinkText, ListSub, ListTitle, PageBody, Pill, SectionTitle, Subtle, TicketRule, Who } from '../../ui/base';
import { Empty, ListCard } from '../../ui/list_parts';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { at } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks } from '../plate_detail/plate_detail_widgets';
import {
  chargeStatusWord,
  corrected,
  filingLine,
  filingPill,
  issuedLine,
  monthTitle,
  netRows,
  rentalStatusWord,
  reportParts,
  type Item,
  type NetRow,
} from './reports_logic';

// The monthly reports: the list of what the firm issued, and one report at a time drawn as a sheet in
// place of the list. The sheet is read only; its back link brings the list back, while the page's own
// back arrow leaves the page. A tap on another report while one is loading wins over the earlier one.

const LIGHT = 'rgba(227, 239, 234, 0.722)';

type Json = JsonMap;

/**
 * In the list each line keeps the colour that tells who pays. On the dark sheet head the lines are
 * white whatever r.color says, so there only the words carry the direction.
 */
function NetLines({ rows, size, testId }: { rows: NetRow[]; size: 'list' | 'sheet'; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: size === 'list' ? 2 : 0 }}>
      {rows.map((r, i) => (
        <div
          key={`${i}:${r.currency}`}
          style={
            size === 'list'
              ? { ...numStyle(ts(14, { weight: 700, color: r.color })), textAlign: 'right', whiteSpace: 'nowrap' }
              : numStyle(ts(22, { weight: 800, color: C.white }))
          }
        >
          {r.text}
        </div>
      ))}
    </div>
  );
}

/** One row of a section card: the children side by side, with a rule under all but the last row. */
function sheetLine(children: ReactNode, last: boolean, key: string): ReactNode {
  return (
    <div
      key={key}
      data-testid="sheet-line"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 0',
        borderBottom: last ? undefined : `1px solid ${C.line}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * An empty emptyText means there is no message to show. The callers passing it add their section
 * only when it has rows, so an empty card does not arise from them.
 */
function listBox(rows: ReactNode[], emptyText: string, testId: string): ReactNode {
  return (
    <CardBox padding="0 16px" testId={testId}>
      {rows.length === 0 && emptyText !== '' ? (
        <div style={{ padding: '12px 0' }}>
          <Subtle text={emptyText} />
        </div>
      ) : (
        rows
      )}
    </CardBox>
  );
}

function sub(text: string): ReactNode {
  return <div style={{ ...ts(13, { color: C.sub }), paddingTop: 2 }}>{text}</div>;
}

function RowTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={ts(14, { weight: 700 })}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The amount is in cents and goes to shownMoney with its own currency: 680000 in HKD reads HK$
 * 6,800. The cell does not shrink, so a long title gives way to the money and not the reverse.
 */
function MoneyCell({ item, word }: { item: Item; word: string }) {
  return (
    <div style={{ textAlign: 'right', flexShrink: 0 }}>
      <div style={{ ...numStyle(ts(14, { weight: 700 })), whiteSpace: 'nowrap' }}>{shownMoney(item.currency, item.amount)}</div>
      {sub(word)}
    </div>
  );
}

/**
 * Works out from the index which row is last, so that sheetLine leaves out its rule. The index is
 * also the key, as the rows carry no id that could be relied on.
 */
function rowsOf<T extends Item>(items: T[], row: (item: T) => ReactNode): ReactNode[] {
  return items.map((item, i) => sheetLine(row(item), i === items.length - 1, String(i)));
}

/**
 * Builds the sheet from top to bottom. The period and version are read from the detail itself,
 * while the customer, settlement and rows come from the report inside it, through reportParts. It
 * is called as a plain function, not rendered as a component, so a hook used here would run only
 * while a sheet is open and break React's rule on hook order.
 */
function sheetView(detail: Json, close: () => void): Blk[] {
  const parts = reportParts(detail);
  const blocks: Blk[] = [
    new Blk(
      <div>
        <LinkText testId="report-back" text="‹ 返回月報列表" onTap={close} />
      </div>,
      { bottom: 12 },
    ),
    new Blk(
      <CardBox dark guilloche testId="report-head">
        <Kicker text={corrected(detail) ? '月報 · 更正版' : '月報'} />
        <div style={{ ...ts(22, { weight: 800, color: C.white, height: 1.3 }), paddingTop: 4 }}>
          {monthTitle(at(detail, 'period'))}
        </div>
        {parts.customerName !== '' && <div style={ts(14, { color: LIGHT })}>{parts.customerName}</div>}
        <div style={{ padding: '12px 0' }}>
          <TicketRule dark />
        </div>
        <div style={ts(14, { weight: 700, color: LIGHT })}>本月結算</div>
        {parts.net.length === 0 ? (
          <div data-testid="report-net" style={ts(22, { weight: 800, color: C.white })}>
            本月沒有需要結算的款項
          </div>
        ) : (
          <NetLines rows={parts.net} size="sheet" testId="report-net" />
        )}
      </CardBox>,
      { bottom: 12 },
    ),
  ];
  // Adds the title and the body as two blocks, so the order of the calls is the order on the
  // sheet. The title's test id is the body's with -title added.
  const section = (title: string, body: ReactNode, testId: string) => {
    blocks.push(new Blk(<SectionTitle bare testId={`${testId}-title`} text={title} />, { top: 16, bottom: 12 }));
    blocks.push(new Blk(body, { bottom: 12 }));
  };

  // An empty plate falls back to the row's title, so an application without a plate yet still says
  // what it was about.
  const done = rowsOf(parts.completed, (item) => (
    <>
      <RowTitle title={shownText(item.service)}>{sub(shownText(item.plate) || shownText(item.title))}</RowTitle>
      <div style={{ ...numStyle(ts(13, { color: C.sub })), flexShrink: 0 }}>{shownText(item.completedOn)}</div>
    </>
  ));
  section(`本月辦好的事 · ${parts.completed.length}`, listBox(done, '本月沒有辦好的事', 'report-done'), 'report-done');

  // The fields are untyped service data, so each is checked before it reaches DueDate. A daysLeft
  // of 3.9 becomes 3, and one that is not a finite number becomes null; a due date or level that
  // is not a string becomes an empty string.
  const upcoming = rowsOf(parts.upcoming, (item) => (
    <>
      <RowTitle title={shownText(item.name)}>
        {item.handledBy === 'you' && <Who text="自行辦理" />}
        {sub(shownText(item.owner))}
      </RowTitle>
      <div style={{ flexShrink: 0 }}>
        <DueDate
          dueOn={typeof item.dueOn === 'string' ? item.dueOn : ''}
          daysLeft={typeof item.daysLeft === 'number' && Number.isFinite(item.daysLeft) ? Math.trunc(item.daysLeft) : null}
          tone={typeof item.level === 'string' ? item.level : ''}
        />
      </div>
    </>
  ));
  section(
    `已逾期及 60 天內到期 · ${parts.upcoming.length}`,
    listBox(upcoming, '沒有已逾期或 60 天內到期的事項', 'report-upcoming'),
    'report-upcoming',
  );

  // From here on a section without rows is left out, title included, whereas the two above always
  // appear with their count.
  if (parts.usage.length > 0) {
    // A falsy or absent collectedByUs reads as rent paid straight to the customer.
    const rows = rowsOf(parts.usage, (item) => (
      <>
        <RowTitle title={shownText(item.plate)}>
          {sub(`承租人 ${shownText(item.user)} · ${item.collectedByUs ? '由我們代收' : '直接付給你'}`)}
        </RowTitle>
        <MoneyCell item={item} word={rentalStatusWord(item.status)} />
      </>
    ));
    section('出租與租金', listBox(rows, '', 'report-usage'), 'report-usage');
  }
  if (parts.charges.length > 0) {
    // The same status is worded from the other side here: 部分收 reads 部分付款 on a charge but 部分收到 on a
    // rental.
    const rows = rowsOf(parts.charges, (item) => (
      <>
        <RowTitle title={shownText(item.description)}>{sub(shownText(item.kindLabel))}</RowTitle>
        <MoneyCell item={item} word={chargeStatusWord(item.status)} />
      </>
    ));
    section('本月收費', listBox(rows, '', 'report-charges'), 'report-charges');
  }
  if (parts.filings.length > 0) {
    const rows = rowsOf(parts.filings, (item) => {
      const [text, tone] = filingPill(item);
      return (
        <>
          <RowTitle title={shownText(item.company)}>{sub(filingLine(item))}</RowTitle>
          <Pill text={text} tone={tone} />
        </>
      );
    });
    section('內地公司報帳', listBox(rows, '', 'report-filings'), 'report-filings');
  }

  // Added to every sheet, even an empty one. The formula is only text for the customer; the
  // settlement above is shown as the service sent it and is not worked out here.
  blocks.push(
    new Blk(
      <CardBox testId="report-note">
        <SectionTitle bare text="結算說明" />
        <div style={{ paddingTop: 4 }}>
          <Subtle text="應付給你 ＝ 本月代收的租金 − 代收服務費 − 未付的收費。不同幣種分開計算，不換算。如有疑問請聯絡你的顧問。" />
        </div>
      </CardBox>,
      { top: 16, bottom: 12 },
    ),
  );
  return blocks;
}

export function ReportsPage() {
  const loads = useLoads();
  // Openings have their own turns: a later tap wins over an earlier one still loading.
  const opens = useLoads();
  const nav = useNav();
  const [reports, setReports] = useState<Json[]>([]);
  // Null means the list is in view. The detail is kept apart from the list, so reloading the list
  // leaves an open sheet alone.
  const [report, setReport] = useState<Json | null>(null);
  // Keeps the empty card hidden until the first load has ended; before that an empty array only
  // means that nothing has arrived.
  const [loaded, setLoaded] = useState(false);
  const scroll = useRef<HTMLDivElement>(null);

  // Without a signed-in user it goes to the login page and sends no request. An answer that is not
  // an array empties the list, and entries that are not maps are dropped; a failure only shows a
  // toast, so the cards already there remain.
  const load = async () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    await loads.run(
      () => api('/my/reports'),
      (answer) => setReports(Array.isArray(answer) ? answer.filter(isMap) : []),
      (error) => showToast(failureText(error)),
    );
    // Checked after the wait, since the customer may have left the page in the meantime.
    if (loads.mounted()) setLoaded(true);
  };

  // Runs again on coming back from another page, so the list is refreshed without a reload button.
  usePageShow('/reports', () => void load());

  // The ref starts as null, and some environments, jsdom among them, give elements no scrollTo; in
  // both cases the scroll is skipped instead of throwing.
  const toTop = () => scroll.current?.scrollTo?.({ top: 0 });

  // The id is encoded so that one with a slash stays a single path segment: mr/2 is requested as
  // mr%2F2.
  const open = (item: Json) =>
    opens.run(
      () => api('/my/reports/' + encodeURIComponent(shownText(item.id))),
      (answer) => {
        // An answer that is not a map is ignored without a toast, and the view stays as it was.
        if (!isMap(answer)) return;
        setReport(answer);
        toTop();
      },
      (error) => showToast(failureText(error)),
    );

  const close = () => {
    // A detail still on its way must not reopen the sheet the customer just closed.
    opens.begin();
    // The list is still in state, so it comes back at once without a new request.
    setReport(null);
    toTop();
  };

  const listView = (): Blk[] => {
    const blocks = [
      new Blk(
        <div data-testid="reports-intro" style={ts(14, { color: C.sub, height: 1.6 })}>
          每月一份：辦好的事、快到期的事、租金、收費和報帳，由顧問核對後發出。
        </div>,
        { bottom: 12 },
      ),
    ];
    // The index is part of the key, so two reports with the same or an empty id still get
    // different keys.
    reports.forEach((item, i) => {
      const id = shownText(item.id);
      // Zero amounts give no rows, so a report with nothing to settle has no settlement block on
      // its card.
      const rows = netRows(item.net);
      blocks.push(
        new Blk(
          <ListCard key={`r:${i}:${id}`} testId={`report-${id}`} onTap={() => void open(item)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <ListTitle text={monthTitle(item.period)} />
                <ListSub text={issuedLine(item)} />
              </div>
              {rows.length > 0 && <NetLines rows={rows} size="list" testId={`report-${id}-net`} />}
            </div>
          </ListCard>,
          { bottom: 12 },
        ),
      );
    });
    if (loaded && reports.length === 0) {
      blocks.push(
        new Blk(
          <CardBox padding={0} testId="reports-empty">
            <Empty text="還沒有月報。每月初顧問核對後會發給你。" />
          </CardBox>,
        ),
      );
    }
    return blocks;
  };

  // One scroll container serves both views, which is why opening and closing a sheet scroll it to
  // the top; otherwise the new view would start at the old one's position.
  return (
    <AppPage title="月報">
      <PageBody scrollRef={scroll}>
        <Blocks blocks={report === null ? listView() : sheetView(report, close)} />
      </PageBody>
    </AppPage>
  );
}

