import { memo, useMemo, useState, type ReactNode } from 'react';
import { openAppLink } from '../../business/app_link';
import { usePageShow } from '../../business/page_show';
import { api, failureText, showSignIn } from '../../core/api';
import { isMap, jsNumber, truthy } from '../../core/js';
import { Session } from '../../core/session';
import { hkInstant } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useRouter } from '../../shell/navigator';
import { useLoads } from '../../shell/page_hooks';
import { CardBox, Chev, LinkText, PageBody, Pressable, Subtle } from '../../ui/base';
import { Empty } from '../../ui/list_parts';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { useRowAction, WindowedList } from '../../ui/windowed_list';
import { at, str } from '../plate_detail/plate_detail_logic';

// The customer's notifications in the order the service sends them, under day headings. Opening one marks
// it read at once (the service is told without waiting) and follows its link; the list comes back from the
// service every time the page is shown, so a mark that did not reach the service shows again then.
// Titles and bodies are the service's text and are drawn as text; links go only through the app's own
// link rule, never to an outside address.

const DAY_MS = 86_400_000;


/** The day heading of a notice's time: "今天" within 24 hours, "昨天" within 48, else the date as written. */
export function noticeDay(value: unknown): string {
  const text = str(value);
  const instant = hkInstant(text);
  if (instant !== null) {
    const days = Math.floor((Date.now() - instant) / DAY_MS);
    if (days < 1) return '今天';
    if (days < 2) return '昨天';
  }
  return text.slice(0, 10);
}

/** Notices of one day heading, neighbours in the list. */
export interface DayGroup {
  label: string;
  items: unknown[];
}

/** The list cut into runs of neighbours with the same day heading; a heading that comes back starts a new run. */
export function noticeGroups(items: readonly unknown[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const item of items) {
    const label = noticeDay(at(item, 'createdAt'));
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

const KIND_WORDS: Record<string, string> = {
  deadline: '到期提醒',
  request: '辦理進度',
  attachment: '文件核對',
  change_accepted: '資料核對',
  change_reverted: '資料核對',
  self_handled_accepted: '自行辦理',
  self_handled_returned: '自行辦理',
  support_reply: '客服訊息',
  scope_changed: '委託內容',
  rental: '出租',
};

function kindWord(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(KIND_WORDS, kind) ? KIND_WORDS[kind] : '通知';
}

function unreadOf(answer: unknown): number {
  const n = at(answer, 'unread');
  return typeof n === 'number' ? n : jsNumber(n);
}

/** A line of the page's list: a day's heading, or one notice, drawn as its own piece of its day's card. */
export type NoticeLine = { day: string } | { notice: unknown; first: boolean; last: boolean };

/** The days' headings and notices in one run, as the page lists them: each heading followed by its notices. */
export function noticeLines(groups: readonly DayGroup[]): NoticeLine[] {
  const lines: NoticeLine[] = [];
  for (const group of groups) {
    lines.push({ day: group.label });
    const n = group.items.length;
    group.items.forEach((notice, i) => lines.push({ notice, first: i === 0, last: i === n - 1 }));
  }
  return lines;
}

const DayHeading = memo(function DayHeading({ label }: { label: string }) {
  return (
    <div data-testid="notice-day" style={{ ...ts(13, { weight: 700, color: C.grey }), padding: '20px 0 8px' }}>
      {label}
    </div>
  );
});

// A day's card is drawn by its rows. The first and the last row hold a whole card's box, edges and corners
// all round as a card draws them, and show only their own part of it: the box reaches past the row's inner
// end by more than a corner, and the row cuts it there (a box with edges on some sides only, or cut at its
// sides too, shades its corners a little differently). The rows between draw the card's two sides; a day
// of one notice, the whole card. Each row is placed on its own (relative), as the card was: the browser then
// keeps a row's drawing while the list scrolls, instead of drawing every row again when one comes or goes.
const CARD_EDGE = `1px solid ${C.line}`;
const CARD_REACH = 16;

function CardPart({ first, last, children }: { first: boolean; last: boolean; children: ReactNode }) {
  const card = { ...ts(14, { color: C.ink }), background: C.white };
  if (!first && !last) {
    return <div style={{ ...card, position: 'relative', borderLeft: CARD_EDGE, borderRight: CARD_EDGE, padding: '0 16px' }}>{children}</div>;
  }
  // How far the box reaches past the row at one end: the padding, and the edge line beyond it.
  const reach = (edge: boolean) => (edge ? 0 : CARD_REACH);
  const cut = (edge: boolean) => (edge ? 0 : -CARD_REACH - 1);
  return (
    <div style={first && last ? { position: 'relative' } : { position: 'relative', display: 'flow-root', overflowY: 'clip' }}>
      <div
        style={{
          ...card,
          border: CARD_EDGE,
          borderRadius: 8,
          margin: `${cut(first)}px 0 ${cut(last)}px`,
          padding: `${reach(first)}px 16px ${reach(last)}px`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

type RowProps = { notice: unknown; read: boolean; first: boolean; last: boolean; onOpen: (notice: unknown) => void };

// A row takes its read state as a prop of its own: a mark made in place then draws that row again, and no other.
const NoticeRow = memo(function NoticeRow({ notice, read, first, last, onOpen }: RowProps) {
  const unread = !read;
  const body = str(at(notice, 'body'));
  return (
    <CardPart first={first} last={last}>
      <Pressable testId="notice" feedback={false} onTap={() => onOpen(notice)}>
        <div
          data-read={unread ? 'false' : 'true'}
          style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '12px 0', borderBottom: last ? undefined : `1px solid ${C.line}` }}
        >
          <div style={{ width: 8, height: 24, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            {unread && (
              <span
                data-testid="notice-dot"
                style={{ width: 8, height: 8, borderRadius: 4, background: C.yellow, boxShadow: '0 0 0 2px #FFF4D0' }}
              />
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="notice-title" style={{ ...ts(16, { weight: 700, color: unread ? C.ink : C.sub }), overflowWrap: 'anywhere' }}>
              {str(at(notice, 'title'))}
            </div>
            {body !== '' && (
              <div style={{ ...ts(14, { color: C.sub }), overflowWrap: 'anywhere', paddingTop: 2 }}>{body}</div>
            )}
            <div data-testid="notice-kind" style={{ ...ts(12, { weight: 700, color: C.grey }), paddingTop: 4 }}>
              {kindWord(at(notice, 'kind'))}
            </div>
          </div>
          {truthy(at(notice, 'link')) && (
            <div style={{ alignSelf: 'center' }}>
              <Chev />
            </div>
          )}
        </div>
      </Pressable>
    </CardPart>
  );
});

// Guessed heights before a line is drawn: a row with a one-line title, body and kind word (and a card
// edge for the first and the last of a day); a heading.
const ROW_GUESS = 96;
const HEADING_GUESS = 48;

function lineGuess(line: NoticeLine): number {
  return 'day' in line ? HEADING_GUESS : ROW_GUESS + (line.first ? 1 : 0) + (line.last ? 1 : 0);
}

export function NotificationsPage() {
  const [items, setItems] = useState<unknown[]>([]);
  const [unread, setUnread] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Marks change the maps in place; this counter redraws the list after them, and the list the rows whose mark changed.
  const [, setMarks] = useState(0);
  const loads = useLoads();
  const router = useRouter();

  const load = async () => {
    if (!Session.user) {
      showSignIn();
      return;
    }
    await loads.run(
      () => api('/my/notifications'),
      (answer) => {
        const list = at(answer, 'items');
        setItems(Array.isArray(list) ? [...list] : []);
        setUnread(unreadOf(answer));
      },
      (error) => showToast(failureText(error)),
    );
    if (loads.mounted()) setLoaded(true);
  };

  usePageShow('/notifications', () => void load());

  // The day headings come from the answer's time stamps, read once per answer, not at every redraw.
  const lines = useMemo(() => noticeLines(noticeGroups(items)), [items]);

  const open = (n: unknown) => {
    if (isMap(n) && !truthy(n.read)) {
      n.read = true;
      setUnread((u) => Math.max(0, u - 1));
      setMarks((m) => m + 1);
      api('/my/notifications/read', { method: 'POST', body: { id: n.id ?? null } }).catch(() => undefined);
    }
    const link = at(n, 'link');
    if (truthy(link)) openAppLink(router, str(link));
  };

  const onOpen = useRowAction(open);

  const readAll = async () => {
    try {
      await api('/my/notifications/read', { method: 'POST', body: { all: true } });
    } catch (error) {
      if (loads.mounted()) showToast(failureText(error));
      return;
    }
    if (!loads.mounted()) return;
    for (const n of items) if (isMap(n)) n.read = true;
    setUnread(0);
    setMarks((m) => m + 1);
  };

  return (
    <AppPage title="通知">
      <PageBody>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Subtle>到期提醒、辦理進度和文件核對結果都會在這裏。</Subtle>
          </div>
          {truthy(unread) && <LinkText testId="notices-read-all" text="全部已讀" onTap={() => void readAll()} />}
        </div>
        <WindowedList
          count={lines.length}
          rowKey={(i) => i}
          estimate={(i) => lineGuess(lines[i])}
          row={(i) => {
            const line = lines[i];
            if ('day' in line) return <DayHeading label={line.day} />;
            const { notice, first, last } = line;
            return <NoticeRow notice={notice} read={truthy(at(notice, 'read'))} first={first} last={last} onOpen={onOpen} />;
          }}
        />
        {loaded && items.length === 0 && (
          <div style={{ paddingTop: 16 }}>
            <CardBox>
              <Empty testId="notices-empty" text="暫時沒有通知" />
            </CardBox>
          </div>
        )}
      </PageBody>
    </AppPage>
  );
}
