import { found, routes } from './kit';

// The customer's plates: the plate assets and vehicles (snake_case, as the service keeps them) and
// each plate's summary under /my/ (camelCase), with the drivers and change reports that hang on them.

export const plateRoutes = routes({
  'GET /plate-assets': (ctx) => ctx.customer().customer.assets,

  'GET /vehicles': (ctx) => ctx.customer().customer.vehicles,

  'GET /plate-assets/{id}': (ctx) => found(ctx.customer().customer.assets.find((a) => a.id === ctx.params[0]), '找不到這個牌照'),

  'GET /my/plates/{id}': (ctx) => found(ctx.customer().customer.summaries.get(ctx.params[0]), '找不到這個牌照'),

  'GET /my/plates/{id}/self-handled': (ctx) => {
    const { customer: c } = ctx.customer();
    found(c.summaries.get(ctx.params[0]), '找不到這個牌照');
    return c.plateRecords.selfHandled.get(ctx.params[0]) ?? [];
  },

  'GET /my/drivers': (ctx) => ctx.customer().customer.plateRecords.drivers,

  'GET /vehicles/{id}': (ctx) => found(ctx.customer().customer.plateRecords.vehicleDetails.get(ctx.params[0]), '找不到這部車'),

  'GET /vehicles/{id}/documents': (ctx) => found(ctx.customer().customer.plateRecords.documents.get(ctx.params[0]), '找不到這部車'),
});
