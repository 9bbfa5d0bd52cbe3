import { jsString } from '../../core/js';
import { uriComponent } from '../../core/wording';

// Links shared by the pages that show a customer's open requests (home, closing the account, deleting a
// plate). An id comes from the service and goes into an in-app location, so it is encoded like any value:
// "a/b?c" must not open another path or smuggle in a second parameter.

/** The location of a request's progress page; a missing id gives an empty one, never "null". */
export function openRequest(id: unknown): string {
  return '/request-detail?id=' + (id === null || id === undefined ? '' : uriComponent(jsString(id)));
}
