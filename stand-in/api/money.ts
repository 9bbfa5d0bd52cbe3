import type { JsonMap } from '../data';
import { reportSummary } from '../data_money';
import { ApiFailure, found, routes } from './kit';

// Bills and the monthly reports. A customer confirms the amount of an instalment the firm proposed;
// nothing else about a bill changes through the app.

function feeItems(fees: JsonMap): JsonMap[] {
  return Array.isArray(fees.items) ? (fees.items as JsonMap[]) : [];
}

export const moneyRoutes = routes({
  'GET /my/fees': (ctx) => ctx.customer().customer.fees,
  'POST /my/fees/{id}/confirm': (ctx) => {
    const { customer } = ctx.customer();
    const item = found(
      feeItems(customer.fees).find((f) => f.id === ctx.params[0]),
      '找不到這筆款項',
    );
    if (item.needsConfirm !== true) throw new ApiFailure(409, '這筆款項已確認');
    item.needsConfirm = false;
    return { ok: true };
  },
  'GET /my/reports': (ctx) => ctx.customer().customer.reports.map(reportSummary),
  'GET /my/reports/{id}': (ctx) =>
    found(
      ctx.customer().customer.reports.find((r) => r.id === ctx.params[0]),
      '找不到這份月報',
    ),
});
