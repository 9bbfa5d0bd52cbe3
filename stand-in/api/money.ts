import { routes } from './kit';

// Bills and the monthly reports.

export const moneyRoutes = routes({
  'GET /my/fees': (ctx) => ctx.customer().customer.fees,
  'GET /my/reports': (ctx) => ctx.customer().customer.reports,
});
