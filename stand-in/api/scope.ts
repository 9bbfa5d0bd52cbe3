import { scopeOf } from '../data_scope';
import { routes } from './kit';

// The customer's entrustment: which matters the firm handles and which he handles himself.

export const scopeRoutes = routes({
  'GET /my/scope': (ctx) => scopeOf(ctx.customer().customer),
});
