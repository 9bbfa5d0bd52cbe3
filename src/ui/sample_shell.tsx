import { useState } from 'react';
import { usePageShow } from '../business/page_show';
import { AppPage } from '../shell/nav_bar';
import { usePage, type Query } from '../shell/navigator';
import { Btn, PageBody, Subtle } from './base';
import { ChoiceItem, useDialogs } from './dialogs';
import { C, ts } from './tokens';

// The developer demo of the shell: placeholder tabs and a sub-page that stacks, with the three dialogs, so the
// frame, the tab bar, the transitions and back handling can be checked without any service data. Also the
// stand-in page that routes show until their real page is in place; a stand-in of a page that refreshes when
// it comes into view takes on the page-visibility behaviour under the page's own path, so the shell's rules
// can be watched on it.

/** A demo tab: the frame with the tab's title; the home tab also opens the demo sub-page and a sheet. */
export function TabPlaceholder({ title, path }: { title: string; path: string }) {
  const page = usePage();
  const dialogs = useDialogs();
  if (path !== '/index') return <AppPage title={title} />;
  return (
    <AppPage title={title}>
      <PageBody>
        <Btn kind="line" label="打開示範子頁" onTap={() => void page?.router.push('/demo')} />
        <div style={{ height: 12 }} />
        <Btn kind="line" label="底部選單" onTap={() => void dialogs.choose('有變動？', ['換車', '換司機'])} />
      </PageBody>
    </AppPage>
  );
}

/**
 * The demo sub-page: a confirmation, a sheet, a locked notice, and another demo page on top. It also
 * shows the query it was given and how often it came into view, so the router's rules can be watched on it.
 */
export function ShellDemoPage({ query }: { query?: Query }) {
  const page = usePage();
  const dialogs = useDialogs();
  const [result, setResult] = useState('');
  const [loads, setLoads] = useState(0);
  usePageShow('/demo', () => setLoads((n) => n + 1));
  return (
    <AppPage title="示範子頁">
      <PageBody>
        <PlaceholderRows query={query} loads={loads} />
        <div style={{ height: 12 }} />
        <Btn
          kind="line"
          label="確認框"
          onTap={() =>
            void dialogs.ask('刪除後不能復原。', '刪除', '刪除這張牌照？', { danger: true }).then((a) => setResult(a))
          }
        />
        <div style={{ height: 12 }} />
        <Btn
          kind="line"
          label="底部選單"
          onTap={() =>
            void dialogs
              .choose('有變動？', [
                new ChoiceItem('換車', '車輛有變，更新車牌和車輛資料'),
                new ChoiceItem('換司機', '加入或移除司機'),
                '其他',
              ])
              .then((i) => setResult(`選了 ${i}`))
          }
        />
        <div style={{ height: 12 }} />
        <Btn
          kind="line"
          label="鎖定提示框"
          onTap={() => void dialogs.notice('請更新到最新版本。', '必須更新', { ok: '更新', locked: true })}
        />
        <div style={{ height: 12 }} />
        <Btn kind="line" label="再開一頁" onTap={() => void page?.router.push('/demo')} />
        {result !== '' && (
          <div data-testid="demo-result" style={{ marginTop: 12 }}>
            <Subtle>{`結果：${result}`}</Subtle>
          </div>
        )}
      </PageBody>
    </AppPage>
  );
}

export interface PagePlaceholderProps {
  title: string;
  query?: Query;
  rows?: number;
  /**
   * The path under which the router shows the page, for pages that refresh whenever they come into view:
   * their "load" runs on every show, and the page shows how many times it has loaded.
   */
  pagePath?: string;
}

/** What a route shows until its page is built: the frame, the title and the query it was given. */
export function PagePlaceholder(props: PagePlaceholderProps) {
  return props.pagePath === undefined ? <PlaceholderFrame {...props} /> : <ShownPlaceholder {...props} pagePath={props.pagePath} />;
}

function ShownPlaceholder(props: PagePlaceholderProps & { pagePath: string }) {
  const [loads, setLoads] = useState(0);
  usePageShow(props.pagePath, () => setLoads((n) => n + 1));
  return <PlaceholderFrame {...props} loads={loads} />;
}

/** How often the page came into view, when it counts, and the query it was given. */
function PlaceholderRows({ query, loads }: { query?: Query; loads?: number }) {
  const entries = Object.entries(query ?? {});
  return (
    <>
      {loads !== undefined && (
        <div data-testid="page-loads" style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`已載入 ${loads} 次`}
        </div>
      )}
      {entries.map(([k, v]) => (
        <div key={k} data-testid={`query-${k}`} style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`${k}：${v}`}
        </div>
      ))}
    </>
  );
}

function PlaceholderFrame({ title, query, rows = 0, loads }: PagePlaceholderProps & { loads?: number }) {
  return (
    <AppPage title={title}>
      <PageBody>
        <Subtle>此頁稍後提供。</Subtle>
        <PlaceholderRows query={query} loads={loads} />
        {Array.from({ length: rows }, (_, i) => (
          <div
            key={i}
            data-testid={`row-${i}`}
            style={{ ...ts(16), padding: '14px 0', borderBottom: `1px solid ${C.line}` }}
          >
            {`第 ${i + 1} 行`}
          </div>
        ))}
      </PageBody>
    </AppPage>
  );
}
