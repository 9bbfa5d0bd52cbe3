import type { Json, JsonMap } from '../data';
import { addRequest, catalog, entrustPrice, nextRequestId, requestRecord, serviceOf } from '../data_requests';
import { ApiFailure, bodyMap, routes, text } from './kit';

// The requests the customer made of the firm, and their progress; the catalogue of what can be asked
// for, and the reference prices a self-managed customer sees before asking.

export const requestRoutes = routes({
  'GET /catalog': () => catalog(),

  'GET /requests': (ctx) => ctx.customer().customer.requests,

  // A new request is checked as the service checks it: a title, a service offered on the route, and
  // only the customer's own plate and vehicle.
  'POST /requests': (ctx) => {
    const { customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    const title = text(b.title);
    if (title.trim() === '') throw new ApiFailure(422, '請寫下要辦的事');
    const route = text(b.route);
    const service = text(b.serviceCode);
    if (serviceOf(service, route) === null) throw new ApiFailure(422, '這條路線沒有這項服務');
    const plateId = b.plateAssetId ?? null;
    const asset = plateId === null ? null : c.assets.find((a) => a.id === plateId);
    if (asset === undefined) throw new ApiFailure(422, '找不到這個牌照');
    if (asset !== null && asset.route !== route) throw new ApiFailure(422, '這個牌照不是這條路線的');
    const vehicleId = b.vehicleId ?? null;
    if (vehicleId !== null && !c.vehicles.some((v) => v.id === vehicleId)) throw new ApiFailure(422, '找不到這輛車');
    const record: JsonMap = {
      ...requestRecord(c, {
        id: nextRequestId(ctx.state.store.customers.values()),
        title,
        status: '新要求',
        stage: '待內部受理',
        service,
        route,
        plateId: asset === null ? null : (asset.id as string),
        description: text(b.description),
        hoursAgo: 0,
      }),
      vehicle_id: vehicleId as Json,
    };
    addRequest(c, record, true);
    return { id: record.id, title: record.title, status: record.status, stage: record.stage, plate_asset_id: record.plate_asset_id };
  },

  'GET /my/entrust-price': (ctx) => {
    const { customer: c } = ctx.customer();
    if (c.serviceMode !== '自管') throw new ApiFailure(403, '參考價只供自管客戶查看');
    const service = ctx.query.get('service') ?? '';
    const route = ctx.query.get('route') ?? '';
    if (serviceOf(service, route) === null) throw new ApiFailure(404, '這條路線沒有這項服務');
    return { service, route, from: entrustPrice(service, route) };
  },
});
