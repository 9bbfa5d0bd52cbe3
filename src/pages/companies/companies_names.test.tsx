/*
 * Opens the companies tab through the router with fetch stubbed to serve one company, and checks
 * how its names read on the card. The platform fakes go in before the session is loaded and signed
 * in, and the teardown clears the router, overlays, toast, navigation and session that the tests
 * of this file share.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { AppNav, resetApiForTests } from '../../core/api';
import { Session } from '../../core/session';
import { installPlatformFakes, resetPlatform } from '../../platform';
import type { Router } from '../../shell/navigator';
import { buildRouter, RouterView } from '../../shell/router';
import { OverlayHost, resetOverlays } from '../../ui/overlay_host';
import { resetToast } from '../../ui/toast';

// A company's names as the tab shows them when the service leaves one out or sends null.

let router: Router | undefined;

beforeEach(async () => {
  installPlatformFakes();
  resetApiForTests();
  Session.resetForTests();
  await Session.load();
  Session.save({ token: 'tok-1', user: { id: 7 } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Disposing the router and resetting the overlays can touch components, so it runs in act, which
  // flushes the React updates this causes.
  act(() => {
    router?.dispose();
    resetToast();
    resetOverlays();
  });
  // Forgetting the router keeps a test that fails before building its own from disposing this one
  // again.
  router = undefined;
  AppNav.reset();
  Session.resetForTests();
  resetPlatform();
});

/**
 * Paths other than the companies list get a 404, so the card must render without their data.
 */
function serve(companies: unknown[]): void {
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    const [status, body] = path === '/api/my/companies' ? [200, { ungrouped: companies }] : [404, { error: '沒有這個服務' }];
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  });
}

describe('company names on the companies tab', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no English name', { id: 'co-1', name: '大文運輸有限公司' }, '大文運輸有限公司'],
    ['a null English name', { id: 'co-1', name: '大文運輸有限公司', nameEn: null }, '大文運輸有限公司'],
    ['an empty English name', { id: 'co-1', name: '大文運輸有限公司', nameEn: '' }, '大文運輸有限公司'],
    ['a null name', { id: 'co-1', name: null, nameEn: 'Tai Man Transport Ltd' }, 'Tai Man Transport Ltd'],
    ['both names', { id: 'co-1', name: '大文運輸有限公司', nameEn: 'Tai Man Transport Ltd' }, '大文運輸有限公司Tai Man Transport Ltd'],
  ])('a company with %s shows no "null"', async (_case, company, shown) => {
    serve([company]);
    router = buildRouter('/companies');
    render(
      <>
        <RouterView router={router} />
        <OverlayHost />
      </>,
    );
    const card = await waitFor(() => within(screen.getByTestId('tab-page-2')).getByTestId('company-co-1'));
    expect(card.textContent).toBe(shown + '編輯');
  });
});
