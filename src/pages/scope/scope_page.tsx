/*
 * Draws the scope page from two answers fetched together. `load` writes the sections, advisor,
 * title and loaded flag into state; each render then derives the shown sections and the summary
 * from that state and builds the blocks from top to bottom. Tapping a row pushes the same route
 * with an id, and the page opened that way draws owner cards in place of the section lists.
 * Choosing owners, counting items and building locations is left to `scope_logic`.
 */
import { useState, type ReactNode } from 'react';
import { AdvisorCard, hasAdvisor } from '../../business/advisor_card';
import { usePageShow } from '../../business/page_show';
import { api, failureText } from '../../core/api';
import { isMap, truthy } from '../../core/js';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import type { Query } from '../../shell/navigator';
import { useLoads, useNav } from '../../shell/page_hooks';
import { Btn, CardBox, Chev, PageBody, Pill, SectionTitle, Subtle, Who } from '../../ui/base';
import { Empty, PageTitle } from '../../ui/list_parts';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { at, listOf, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, Line } from '../plate_detail/plate_detail_widgets';
import { adjustPath, ownerCounts, ownerPath, ownerTitle, scopeSummary, shownSections } from './scope_logic';

// What the firm handles for the customer and what he handles himself, owner by owner (plates and
// companies), in the sections the service sends; with an id, that one owner in full. It reloads
// whenever it comes into view, since the requests page it opens may lead to a change of scope. The
// summary, the advisor, the empty text and the button wait for the first answer so none of them
// flashes; a failed load keeps what was shown.

const HAIRLINE = `1px solid ${C.line}`;

/**
 * One section's owners as rows in a card. A row whose owner has no readable id takes its index for
 * the test id, so the third such row is `scope-row-2`. A stopped owner shows the stopped words
 * instead of counts.
 */
function ListCard({ owners, onOpen }: { owners: readonly unknown[]; onOpen: (owner: unknown) => void }) {
  return (
    <CardBox padding="0 16px">
      {owners.map((owner, i) => (
        <Line key={i} last={i === owners.length - 1} onTap={() => onOpen(owner)} testId={`scope-row-${str(at(owner, 'id')) || i}`}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={ts(16, { weight: 700 })}>{str(at(owner, 'label'))}</div>
            <Subtle text={truthy(at(owner, 'stopped')) ? '已標記不再續期' : ownerCounts(owner)} />
          </div>
          <Chev />
        </Line>
      ))}
    </CardBox>
  );
}

/**
 * One owner in full. Being stopped is decided first and replaces both item lists, even when the
 * owner still carries items; `scopeSummary` likewise gives no counts for a stopped owner.
 */
function OwnerCard({ owner }: { owner: unknown }) {
  const stopped = truthy(at(owner, 'stopped'));
  const us = listOf(at(owner, 'us'));
  const you = listOf(at(owner, 'you'));
  // A part set off by a line above it. Callers draw it only for a list with entries, so no line or
  // heading stands over nothing.
  const part = (children: ReactNode, testId: string) => (
    <div data-testid={testId} style={{ borderTop: HAIRLINE, marginTop: 12, paddingTop: 12 }}>
      {children}
    </div>
  );
  return (
    <CardBox testId={`scope-owner-${str(at(owner, 'id'))}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ ...ts(18, { weight: 800 }), flex: 1, minWidth: 0 }}>{str(at(owner, 'label'))}</div>
        {stopped && <Pill tone="gray" text="不再續期" />}
      </div>
      {truthy(at(owner, 'nameEn')) && <Subtle text={str(at(owner, 'nameEn'))} />}
      {stopped ? (
        <div style={{ ...ts(14, { color: C.sub }), paddingTop: 12 }}>已標記不再續期，我們不再為這個牌照辦理續期。</div>
      ) : (
        <>
          {us.length > 0 &&
            part(
              <>
                <div style={{ ...ts(14, { weight: 700, color: C.brand }), paddingBottom: 4 }}>我們負責</div>
                {us.map((item, i) => (
                  <div key={i} style={{ ...ts(14), paddingTop: 4 }}>
                    {str(at(item, 'name'))}
                  </div>
                ))}
              </>,
              'scope-us',
            )}
          {you.length > 0 &&
            part(
              <>
                <Who text="你自行辦理" style={{ paddingTop: 0 }} />
                <Subtle text="到期前我們會提醒你。" />
                {you.map((item, i) => (
                  <div key={i} style={{ ...ts(14, { color: C.sub }), paddingTop: 4 }}>
                    {str(at(item, 'name'))}
                  </div>
                ))}
              </>,
              'scope-you',
            )}
          {us.length === 0 && you.length === 0 && (
            <div style={{ ...ts(14, { color: C.sub }), paddingTop: 12 }}>這裏暫時沒有委託事項。</div>
          )}
        </>
      )}
    </CardBox>
  );
}

export function ScopePage({ query }: { query: Query }) {
  const nav = useNav();
  const loads = useLoads();
  // Read once when the page mounts, so a later change of `query` does not switch this page to
  // another owner.
  const [only] = useState(() => query.id ?? '');
  const [sections, setSections] = useState<unknown[]>([]);
  const [advisor, setAdvisor] = useState<unknown>(null);
  const [loaded, setLoaded] = useState(false);
  const [title, setTitle] = useState('委託內容');

  const push = (location: string) => void nav.push(location);

  // Runs each time the page is shown. Both outcomes set `loaded`; if the failure left it false, a
  // failed first load would never reach the empty text.
  const load = async () => {
    if (!Session.user) {
      push('/login');
      return;
    }
    // `Promise.all` rejects when either call fails, so the success handler runs only with both
    // answers and never updates the sections without the advisor.
    await loads.run(
      () => Promise.all([api('/my/scope'), api('/my/overview')]),
      ([scope, overview]) => {
        // An answer without a list of sections is still a success: it clears the sections shown
        // before, unlike a failed load.
        const next = Array.isArray(at(scope, 'sections')) ? (at(scope, 'sections') as unknown[]) : [];
        setSections(next);
        setAdvisor(isMap(at(overview, 'advisor')) ? at(overview, 'advisor') : null);
        // Searches `next` because `sections` still holds the value from the render that created
        // this function. The result is null without an id or when the owner is no longer listed,
        // and the title then stays as it was.
        const named = ownerTitle(next, only);
        if (named !== null) setTitle(named);
        setLoaded(true);
      },
      (error) => {
        // Sections, advisor and title are left untouched. After a failed first load the sections
        // are still the initial empty list, which brings up the empty text.
        showToast(failureText(error));
        setLoaded(true);
      },
    );
  };

  usePageShow('/scope', () => void load());

  // With an id, sections that lack the owner are dropped, so an unknown id leaves an empty list
  // and leads to the "not found" text below.
  const shown = shownSections(sections, only);
  const summary = loaded ? scopeSummary(shown, only) : '';
  // The order of the pushes from here on is the order on the page.
  const blocks: Blk[] = [new Blk(<PageTitle text="委託內容" />, { bottom: 4 })];
  if (summary !== '') blocks.push(new Blk(<Subtle testId="scope-summary" text={summary} />, { bottom: 16 }));
  if (loaded && only === '' && hasAdvisor(advisor)) blocks.push(new Blk(<AdvisorCard advisor={advisor} />, { bottom: 16 }));
  if (only !== '') {
    for (const section of shown) {
      for (const owner of listOf(section.owners)) blocks.push(new Blk(<OwnerCard owner={owner} />, { bottom: 12 }));
    }
  } else {
    // Without an id, sections that have no owners are kept, so their headings still appear.
    shown.forEach((section, i) => {
      blocks.push(new Blk(<SectionTitle bare text={str(section.label)} />, { top: 16, bottom: 8 }));
      blocks.push(new Blk(<ListCard key={`list-${i}`} owners={listOf(section.owners)} onOpen={(o) => push(ownerPath(o))} />, { bottom: 12 }));
    });
  }
  // Counts sections, not owners. A lone section without owners, such as `{ label: '空' }`, gives an
  // empty summary but still one shown section, so its heading and the button appear and this text
  // does not.
  if (loaded && shown.length === 0) {
    blocks.push(
      new Blk(
        <CardBox testId="scope-empty">
          <Empty text={only !== '' ? '找不到這個牌照或公司，可能已轉出或註銷。' : '還沒有委託內容'} />
        </CardBox>,
        { top: 8 },
      ),
    );
  }
  // With an id, a non-empty `shown` also means there is an owner, whose label and plate id
  // `adjustPath` puts into the request.
  if (loaded && shown.length > 0) {
    blocks.push(
      new Blk(<Btn testId="scope-adjust" kind="line" full label="申請調整委託" onTap={() => push(adjustPath(shown, only))} />, { top: 12 }),
      new Blk(
        <div style={{ ...ts(13, { color: C.sub, height: 1.6 }), textAlign: 'center' }}>告訴顧問想加入或取消哪一項，顧問確認後會在這裏更新。</div>,
        { top: 8 },
      ),
    );
  }

  return (
    <AppPage title={title} testId="scope-page">
      <PageBody>
        <Blocks blocks={blocks} />
      </PageBody>
    </AppPage>
  );
}
