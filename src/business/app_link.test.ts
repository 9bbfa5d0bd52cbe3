/*
 * Checks how links from the service turn into route locations and what opening them does to a real
 * Router. Each test starts with a new router on the index tab and fake timers, which are advanced
 * so that timed navigation work finishes before the stack is read. A folded link then takes one of
 * three ways: switch tab, push a page, or do nothing.
 */
import { installPlatformFakes } from '../platform';
import { Router, setCurrentRouter, TAB_PATHS } from '../shell/navigator';
import { appPath, openAppLink } from './app_link';

let router: Router;

function stack(): string[] {
  // The tabs entry is written with its selected tab, so a tab switch shows up in the comparison
  // even when the number of entries stays the same.
  return router.live().map((e) => (e.kind === 'tabs' ? `tabs:${TAB_PATHS[router.getState().tabIndex]}` : e.location));
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatformFakes();
  router = new Router('/index');
});

afterEach(() => {
  router.dispose();
});

describe('appPath', () => {
  it.each([
    ['/pages/rental/rental?id=9', '/rental?id=9'],
    ['/pages/index/index', '/index'],
    ['/pages/request-detail/request-detail?id=3&x=1', '/request-detail?id=3&x=1'],
    ['/pages/rental/detail?id=1', '/pages/rental/detail?id=1'],
    ['/pages/a/a/b', '/pages/a/a/b'],
    ['/pages/Rental/rental', '/pages/Rental/rental'],
    ['/pages/ab/a', '/pages/ab/a'],
    ['/pages/a/ab', '/pages/a/ab'],
    ['/x/pages/a/a', '/x/pages/a/a'],
    ['/rental?id=9', '/rental?id=9'],
    ['', ''],
  ])('%s gives %s', (link, out) => {
    expect(appPath(link)).toBe(out);
  });
});

describe('openAppLink', () => {
  it('a tab link switches to that tab and removes the pages pushed over the tabs', () => {
    void router.push('/rental?id=1');
    void router.push('/billing');
    vi.advanceTimersByTime(1000);
    openAppLink(router, '/pages/vehicles/vehicles');
    vi.advanceTimersByTime(1000);
    expect(stack()).toEqual(['tabs:/vehicles']);
    openAppLink(router, '/pages/index/index');
    expect(stack()).toEqual(['tabs:/index']);
  });

  it('a page link is pushed over the current page with its query', () => {
    void router.push('/billing');
    openAppLink(router, '/pages/rental/rental?id=9');
    vi.advanceTimersByTime(1000);
    expect(stack()).toEqual(['tabs:/index', '/billing', '/rental?id=9']);
    expect(router.top()?.query).toEqual({ id: '9' });
  });

  it.each(['/vehicles?filter=rented', '/pages/me/me?tab=1', '/index#top'])('the tab path with a query %s opens nothing', (link) => {
    void router.push('/billing');
    // For /pages/me/me?tab=1 the folded link is /me?tab=1, which is no exact tab path, but its
    // path part is, so nothing is pushed.
    openAppLink(router, link);
    vi.advanceTimersByTime(1000);
    expect(stack()).toEqual(['tabs:/index', '/billing']);
  });

  it('a link that names no route is pushed unchanged', () => {
    openAppLink(router, '/pages/rental/detail?id=1');
    expect(router.top()?.location).toBe('/pages/rental/detail?id=1');
  });

  it("without a router given it moves the app's own", () => {
    setCurrentRouter(router);
    // With null, the target is whatever setCurrentRouter last stored, hence the call before it.
    openAppLink(null, '/pages/billing/billing');
    expect(router.top()?.location).toBe('/billing');
  });
});
