import { accountRoutes } from './api/account';
import { companyRoutes } from './api/companies';
import { customerRoutes } from './api/customer';
import { answer, routeTable, type Reply, type RouteContext } from './api/kit';
import { messageRoutes } from './api/messages';
import { moneyRoutes } from './api/money';
import { plateCardRoutes } from './api/plate_card';
import { plateCreateRoutes } from './api/plate_create';
import { plateSectionRoutes } from './api/plate_sections';
import { plateRoutes } from './api/plates';
import { progressRoutes } from './api/progress';
import { rentalRoutes } from './api/rentals';
import { requestRoutes } from './api/requests';
import { scopeRoutes } from './api/scope';
import { signInRoutes } from './api/sign_in';

// The service's JSON API as the app sees it, under "/api": one module per resource in api/, each a
// table of "METHOD /path" handlers built on api/kit. A new path goes into its resource's table; a new
// resource adds its module here.

export { createContext } from './api/kit';

const API = routeTable(
  signInRoutes,
  accountRoutes,
  customerRoutes,
  companyRoutes,
  plateRoutes,
  plateSectionRoutes,
  plateCreateRoutes,
  plateCardRoutes,
  requestRoutes,
  progressRoutes,
  rentalRoutes,
  moneyRoutes,
  messageRoutes,
  scopeRoutes,
);

/** Answers one API request; an unknown path is a 404 with an error text. */
export function handleApi(ctx: RouteContext): Reply {
  return answer(API, ctx);
}
