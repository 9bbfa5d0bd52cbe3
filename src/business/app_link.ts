import { currentRouter, splitLocation, TAB_PATHS, type Router } from '../shell/navigator';

// Notifications and to-do items from the service may point at a place in the app. The service writes
// some of these links in its page-file form, "/pages/rental/rental?id=9", which folds into our route
// form "/rental?id=9". A bare tab path switches to that tab with nothing over it; any other location is
// pushed as it is (one that names no route ends on the router's not-found page). A tab path that carries
// a query or fragment opens nothing: tabs take no parameters, and guessing what was meant would be worse.

const PAGE_FILE = /^\/pages\/([^/?]+)\/\1(?=$|\?)/;

/** The link in the app's route form: "/pages/x/x" followed by the end or a query becomes "/x". */
export function appPath(link: string): string {
  return link.replace(PAGE_FILE, '/$1');
}

const TABS: readonly string[] = TAB_PATHS;

/** Moves the router (the app's own when none is given) to the place a link names, or does nothing. */
export function openAppLink(router: Router | null | undefined, link: string): void {
  const r = router ?? currentRouter();
  if (!r) return;
  const location = appPath(link);
  if (TABS.includes(location)) {
    r.go(location);
    return;
  }
  if (TABS.includes(splitLocation(location).path)) return;
  void r.push(location);
}
