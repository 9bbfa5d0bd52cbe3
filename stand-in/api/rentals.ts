import { createRental, rentalOptions, rentalRefusal } from '../data_rentals';
import { ApiFailure, bodyMap, found, routes, type RouteContext } from './kit';

// Plates rented out under an agreement that both sides sign, and the form that starts one.

function plateOf(ctx: RouteContext) {
  const { account, customer } = ctx.customer();
  const summary = found(customer.summaries.get(ctx.params[0]), '找不到這個牌照');
  return { account, customer, summary, options: rentalOptions(customer, account, summary) };
}

export const rentalRoutes = routes({
  'GET /my/rentals': (ctx) => ctx.customer().customer.rentals,

  'GET /my/rentals/{id}': (ctx) => found(ctx.customer().customer.rentals.find((r) => r.id === ctx.params[0]), '找不到這份出租'),

  'GET /my/plates/{id}/rental-options': (ctx) => plateOf(ctx).options,

  'POST /my/plates/{id}/rentals': (ctx) => {
    const { customer, summary, options } = plateOf(ctx);
    if (!options.allowed) throw new ApiFailure(409, String(options.reason));
    const body = bodyMap(ctx);
    const refusal = rentalRefusal(options, customer.serviceMode === '自管', body);
    if (refusal) throw new ApiFailure(422, refusal);
    const rental = createRental(customer, options, summary, body);
    return { id: rental.id };
  },
});
