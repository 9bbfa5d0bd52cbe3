import { useRef, useState } from 'react';
import { appUpdate } from '../../business/app_update';
import { usePageShow } from '../../business/page_show';
import { WelcomeGuide } from '../../business/welcome_guide';
import { api, checkTerms, type TermsQuestion } from '../../core/api';
import { shownText, type JsonMap } from '../../core/js';
import { homeSnapshot, noticesOf, overviewOf, saveHome } from '../../core/launch';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { useLoads, useNav } from '../../shell/page_hooks';
import { CardBox, ListSub, ListTitle, PageBody } from '../../ui/base_layout';
import { useDialogs } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';

// The home tab as far as start-up, sign-in and the terms rely on it: it takes over the home page that
// start-up fetched, and on every show it checks the update and the terms, refreshes the overview and the
// notices and keeps the cache for the next start. A failed refresh keeps what is on screen.

interface Home {
  loaded: boolean;
  overview: JsonMap;
  notices: unknown[];
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '載入失敗，請稍後再試';
}

export function IndexPage() {
  const [home, setHome] = useState<Home>(() => {
    const s = homeSnapshot.take();
    return s ? { loaded: true, overview: s.overview, notices: [...s.notices] } : { loaded: false, overview: {}, notices: [] };
  });
  const [shows, setShows] = useState(0);
  // What start-up handed over is fresh: the first show needs no request of its own.
  const fresh = useRef(home.loaded);
  const [guide, setGuide] = useState(false);
  const dialogs = useDialogs();
  const loads = useLoads();
  const nav = useNav();

  const askTerms = (q: TermsQuestion) => dialogs.ask(q.msg, q.ok, q.title, { cancel: q.cancel });

  const load = () =>
    loads.run(
      () => Promise.all([api('/my/overview'), api('/my/notifications').then(noticesOf, () => [] as unknown[])]),
      ([answer, notices]) => {
        const overview = overviewOf(answer);
        if (!overview) {
          showToast(messageOf(null));
          return;
        }
        if (typeof overview.serviceMode === 'string') Session.rememberMode(overview.serviceMode);
        saveHome(overview, notices);
        setHome({ loaded: true, overview, notices });
      },
      (error) => showToast(messageOf(error)),
    );

  usePageShow('/index', () => {
    setShows((n) => n + 1);
    if (!Session.user) {
      void nav.push('/login');
      return;
    }
    void (async () => {
      await appUpdate.check(dialogs.host);
      const result = await checkTerms(askTerms);
      if (loads.mounted() && result !== 'opened') setGuide(true);
    })();
    if (fresh.current) fresh.current = false;
    else void load();
  });

  const name = shownText(home.overview.customerName);
  return (
    <AppPage title="奧凡">
      <PageBody>
        <CardBox testId="home-summary">
          <ListTitle>{name === '' ? '你好' : `你好，${name}`}</ListTitle>
          <ListSub>{home.loaded ? `通知 ${home.notices.length} 則` : '載入中…'}</ListSub>
        </CardBox>
        <div data-testid="page-loads" style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`已載入 ${shows} 次`}
        </div>
      </PageBody>
      {guide && <WelcomeGuide />}
    </AppPage>
  );
}
