import { useState, type SyntheticEvent } from 'react';
import { DueDate } from '../../business/due_date';
import { usePageShow } from '../../business/page_show';
import { api, failureText } from '../../core/api';
import { jsString, truthy } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { canEntrust, detailText, entrustPath, platePath, showSelfTag } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav, type Nav } from '../../shell/page_hooks';
import { CardBox, ListSub, ListTitle, PageBody, Who } from '../../ui/base';
import { Chip } from '../../ui/form_fields';
import { Empty, Intro } from '../../ui/list_parts';
import { showToast } from '../../ui/toast';
import { Blk, Blocks, DetailListCard, Link } from '../plate_detail/plate_detail_widgets';
import { at, listOf } from '../plate_detail/plate_detail_logic';

// Everything that falls due for the customer's plates, vehicles and companies, as the service lists it
// for the overview (it chooses the items and their order). The page narrows the list by owner, opens
// an item's plate or the companies tab, and lets a self-managed customer hand an item to the firm.
//
// The service mode that words the page is read once, when the page is made: the intro does not change
// under the customer while the page is open.

const FILTERS: ReadonlyArray<readonly [string, string]> = [
  ['', '全部'],
  ['plate', '牌照'],
  ['vehicle', '車輛'],
  ['company', '公司'],
];

/** The items of the owner type `filter`, or all of them when the filter is "". */
export function visibleDeadlines(list: readonly unknown[], filter: string): readonly unknown[] {
  return filter === '' ? list : list.filter((item) => at(item, 'ownerType') === filter);
}

/** A card's second line: the owner's name, then " · " and the detail when there is one. */
export function deadlineSubline(item: unknown): string {
  const owner = at(item, 'ownerLabel');
  const detail = at(item, 'detail');
  return (owner === null ? '' : jsString(owner)) + (truthy(detail) ? ' · ' + detailText(detail) : '');
}

/** The service's days left as a whole number (the fraction dropped), or none when it is not a number. */
function wholeDays(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
}

function open(nav: Nav, item: unknown): void {
  if (at(item, 'ownerType') === 'company') {
    nav.go('/companies');
    return;
  }
  const plate = at(item, 'plateId');
  if (truthy(plate)) void nav.push(platePath(plate));
}

// The entrust link sits inside the tappable card: its taps and presses stay its own.
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

function DeadlineRow({ item, nav }: { item: unknown; nav: Nav }) {
  const dueOn = at(item, 'dueOn');
  const level = at(item, 'level');
  const name = at(item, 'name');
  return (
    <DetailListCard testId="deadline" onTap={() => open(nav, item)}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ListTitle testId="deadline-name">{name === null ? '' : jsString(name)}</ListTitle>
          {showSelfTag(item) && <Who testId="deadline-self-tag">自行辦理</Who>}
          <ListSub testId="deadline-sub">{deadlineSubline(item)}</ListSub>
          {canEntrust(item) && (
            <div style={{ marginTop: 6, display: 'flex' }}>
              <span onClick={keepInside} onPointerDown={keepInside} onKeyDown={keepInside}>
                <Link testId="deadline-entrust" text="委託我們辦 ›" onTap={() => void nav.push(entrustPath(item))} />
              </span>
            </div>
          )}
        </div>
        <DueDate
          dueOn={typeof dueOn === 'string' ? dueOn : ''}
          daysLeft={wholeDays(at(item, 'daysLeft'))}
          tone={typeof level === 'string' ? level : ''}
        />
      </div>
    </DetailListCard>
  );
}

export function DeadlinesPage() {
  const [selfManaged] = useState(() => isSelfManaged());
  const [deadlines, setDeadlines] = useState<readonly unknown[]>(() => listOf(null));
  const [filter, setFilter] = useState('');
  const [loaded, setLoaded] = useState(false);
  const loads = useLoads();
  const nav = useNav();

  // A failure keeps the list on screen; either way the page has loaded once, which lets the empty card show.
  const load = () => {
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    void loads.run(
      () => api('/my/overview'),
      (overview) => {
        setDeadlines(listOf(at(overview, 'deadlines')));
        setLoaded(true);
      },
      (error) => {
        showToast(failureText(error));
        setLoaded(true);
      },
    );
  };

  usePageShow('/deadlines', load);

  const visible = visibleDeadlines(deadlines, filter);
  const blocks = [
    new Blk(
      (
        <Intro testId="deadlines-intro" style={{ paddingBottom: 0 }}>
          {selfManaged
            ? '未來半年要辦的事，都由你自己辦；想交給我們，按「委託我們辦」。'
            : '未來半年要辦的事。標了「自行辦理」的由你自己辦，其他由我們在到期前安排。'}
        </Intro>
      ),
      { bottom: 16 },
    ),
    new Blk(
      (
        <div data-testid="deadlines-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {FILTERS.map(([id, label]) => (
            <Chip key={label} testId={`deadlines-chip-${id || 'all'}`} label={label} selected={filter === id} onTap={() => setFilter(id)} />
          ))}
        </div>
      ),
      { top: 12, bottom: 16 },
    ),
    ...visible.map((item, i) => new Blk(<DeadlineRow key={i} item={item} nav={nav} />, { bottom: 12 })),
  ];
  if (loaded && visible.length === 0) {
    blocks.push(
      new Blk(
        (
          <CardBox testId="deadlines-empty">
            <Empty>沒有需要留意的到期項目</Empty>
          </CardBox>
        ),
        { bottom: 12 },
      ),
    );
  }

  return (
    <AppPage title="到期提醒" testId="deadlines-page">
      <PageBody>
        <Blocks blocks={blocks} />
      </PageBody>
    </AppPage>
  );
}
