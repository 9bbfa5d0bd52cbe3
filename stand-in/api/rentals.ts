import { routes } from './kit';

// Plates rented out under an agreement that both sides sign.

export const rentalRoutes = routes({
  'GET /my/rentals': (ctx) => ctx.customer().customer.rentals,
});
