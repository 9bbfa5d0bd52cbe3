import { routes } from './kit';

// The requests the customer made of the firm, and their progress.

export const requestRoutes = routes({
  'GET /requests': (ctx) => ctx.customer().customer.requests,
});
