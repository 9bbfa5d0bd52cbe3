/*
 * Renders the home tab in the real router and checks that a missing, null or empty customer name
 * gives the plain greeting and never the word "null". The first group gets the name from a stubbed
 * service, the last test from the stored home page while the service stays silent. Session,
 * router, overlays and platform are shared by the whole module, so they are reset around each
 * test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { AppNav, resetApiForTests } from '../../core/api';
import { homeSnapshot, quickHome } from '../../core/launch';
import { Session } from '../../core/session';
import { installPlatformFakes, resetPlatform } from '../../platform';
import type { Router } from '../../shell/navigator';
import { buildRouter, RouterView } from '../../shell/router';
import { OverlayHost, resetOverlays } from '../../ui/overlay_host';
import { resetToast } from '../../ui/toast';

// The home greeting when the overview has no customer name, or a null one.

let router: Router | undefined;

beforeEach(async () => {
  installPlatformFakes();
  resetApiForTests();
  Session.resetForTests();
  homeSnapshot.reset();
  await Session.load();
  // The user has no name either, so a greeting with a name can only come from the overview.
  Session.save({ token: 'tok-1', user: { id: 7 } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Disposing and resetting can update mounted components, so both run inside act.
  act(() => {
    router?.dispose();
    resetToast();
    resetOverlays();
  });
  router = undefined;
  AppNav.reset();
  Session.resetForTests();
  resetPlatform();
});

describe('home greeting', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a null name', { customerName: null }, '你好'],
    ['no name', {}, '你好'],
    ['an empty name', { customerName: '' }, '你好'],
    ['a name', { customerName: '陳大文' }, '你好，陳大文'],
  ])('greets a customer with %s without "null"', async (_case, overview, greeting) => {
    vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname;
      const answers: Record<string, unknown> = {
        '/api/my/overview': overview,
        '/api/my/notifications': { items: [] },
        '/api/my/terms': { published: true, accepted: true },
      };
      // Matched by path alone, ignoring any query; a path not listed gets a 404 with an error
      // body.
      const found = path in answers;
      return Promise.resolve(new Response(JSON.stringify(found ? answers[path] : { error: '沒有' }), { status: found ? 200 : 404 }));
    });
    router = buildRouter('/index');
    render(
      <>
        <RouterView router={router} />
        <OverlayHost />
      </>,
    );
    const summary = () => within(screen.getByTestId('tab-page-0')).getByTestId('home-summary').textContent;
    // The whole text is compared, so a stray "null" or a comma without a name would fail.
    await waitFor(() => expect(summary()).toBe(greeting + '通知 0 則'));
  });

  it('shows no "null" for a cached home page whose name is null', async () => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    // A fetch that never settles leaves the stored page as the only source of what is shown.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    // Stored under the same user id, 7, as the session above.
    await Session.writeString('homeCache', JSON.stringify({ userId: 7, overview: { customerName: null }, notices: [] }));
    expect(await quickHome()).toBe('/index');
    router = buildRouter('/index');
    render(<RouterView router={router} />);
    // Checked without waiting: the stored greeting must be there on the first render.
    expect(within(screen.getByTestId('tab-page-0')).getByTestId('home-summary').textContent).toBe('你好通知 0 則');
  });
});
