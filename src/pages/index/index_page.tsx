import { useEffect, useRef, useState } from 'react';
import { appUpdate } from '../../business/app_update';
import { usePageShow } from '../../business/page_show';
import { WelcomeGuide } from '../../business/welcome_guide';
import { api, AppNav, checkTerms, type TermsQuestion } from '../../core/api';
import { isMap, shownText } from '../../core/js';
import { homeSnapshot, saveHome } from '../../core/launch';
import { Session, type JsonMap } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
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

function noticesOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isMap(answer) && Array.isArray(answer.items)) return answer.items as unknown[];
  return [];
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '載入失敗，請稍後再試';
}

export function IndexPage() {
  const [home, setHome] = useState<Home>(() => {
    const s = homeSnapshot.take();
    return s ? { loaded: true, overview: s.overview, notices: [...s.notices] } : { loaded: false, overview: {}, notices: [] };
  });
  const [loads, setLoads] = useState(0);
  // What start-up handed over is fresh: the first show needs no request of its own.
  const fresh = useRef(home.loaded);
  const [guide, setGuide] = useState(false);
  const dialogs = useDialogs();
  const alive = useRef(true);
  const generation = useRef(0);

  const askTerms = (q: TermsQuestion) => dialogs.ask(q.msg, q.ok, q.title, { cancel: q.cancel });

  const load = async () => {
    const gen = ++generation.current;
    try {
      const [overview, notices] = await Promise.all([
        api('/my/overview'),
        api('/my/notifications').then(noticesOf, () => [] as unknown[]),
      ]);
      if (!alive.current || gen !== generation.current) return;
      if (!isMap(overview)) throw new Error('載入失敗，請稍後再試');
      const map: JsonMap = overview;
      if (typeof map.serviceMode === 'string') Session.rememberMode(map.serviceMode);
      saveHome(map, notices);
      setHome({ loaded: true, overview: map, notices });
    } catch (error) {
      if (alive.current && gen === generation.current) showToast(messageOf(error));
    }
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  usePageShow('/index', () => {
    setLoads((n) => n + 1);
    if (!Session.user) {
      void AppNav.push('/login');
      return;
    }
    void (async () => {
      await appUpdate.check(dialogs.host);
      const result = await checkTerms(askTerms);
      if (alive.current && result !== 'opened') setGuide(true);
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
          {`已載入 ${loads} 次`}
        </div>
      </PageBody>
      {guide && <WelcomeGuide />}
    </AppPage>
  );
}
