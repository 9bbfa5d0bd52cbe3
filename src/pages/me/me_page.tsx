import { useState } from 'react';
import { usePageShow } from '../../business/page_show';
import { SupportCard } from '../../business/support_card';
import { WelcomeGuide } from '../../business/welcome_guide';
import { Session } from '../../core/session';
import { AppPage } from '../../shell/nav_bar';
import { useNav } from '../../shell/page_hooks';
import { Btn, PageBody } from '../../ui/base';
import { C, ts } from '../../ui/tokens';

// The account tab as far as the support chat and sign-out rely on it: the signed-in support card with
// its unread count, the welcome guide on demand, and signing out, which forgets the session and starts
// again at the sign-in page.

export function MePage() {
  const [loads, setLoads] = useState(0);
  // Each opening mounts a fresh guide, so it opens at once whatever this user has seen.
  const [guideOpening, setGuideOpening] = useState(0);
  const nav = useNav();
  usePageShow('/me', () => setLoads((n) => n + 1));

  const signOut = () => {
    Session.clear();
    nav.go('/login');
  };

  return (
    <AppPage title="我的">
      <PageBody>
        <SupportCard />
        <div style={{ height: 12 }} />
        <Btn kind="line" label="使用導覽" testId="me-guide" onTap={() => setGuideOpening((n) => n + 1)} />
        <div style={{ height: 12 }} />
        <Btn kind="line" label="登出" testId="me-sign-out" onTap={signOut} />
        <div data-testid="page-loads" style={{ ...ts(14, { color: C.sub }), marginTop: 8 }}>
          {`已載入 ${loads} 次`}
        </div>
      </PageBody>
      {guideOpening > 0 && <WelcomeGuide key={guideOpening} openNow />}
    </AppPage>
  );
}
