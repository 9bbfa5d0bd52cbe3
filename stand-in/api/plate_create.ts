import type { Customer, Json, JsonMap } from '../data';
import { groupsOf, newPlateRecords, nextPlateId, plateCompanies, recognition } from '../data_new_plate';
import { hkToday } from '../dates';
import { takeReport } from '../self_handled';
import { checkPhotoUrl } from '../uploads';
import { ApiFailure, bodyMap, isMap, routes, text } from './kit';

// Adding a plate from its approval card: reading a photographed side, finding the customer's company
// group for the card's companies, creating the plate, and the report of a filing the customer had
// already done when he added it. The created plate joins the customer's plates, deadlines, overview and
// the company group it belongs to, so every page shows it at once. The reports of changes the customer
// handled himself, a filing confirmed as the plate is added among them, are taken in self_handled.

const ROUTES = new Set(['粵港', '粵澳']);

/** The sent card data, kept to the keys and plain values a card holds. */
export function cardDataOf(value: unknown): JsonMap {
  if (!isMap(value)) throw new ApiFailure(400, '批文卡資料格式不對');
  const card: JsonMap = {};
  for (const [key, v] of Object.entries(value)) {
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') card[key] = v;
  }
  return card;
}

function addToGroup(c: Customer, groupId: string, plateId: string, label: string, companies: string[]): void {
  const groups = groupsOf(c);
  const chosen = groupId !== '' ? groups.find((g) => g.id === groupId) : undefined;
  if (groupId !== '' && !chosen) throw new ApiFailure(400, '找不到所選的公司組');
  const matchedId = chosen ? chosen.id : String(plateCompanies(c, companies[0] ?? '', companies[1] ?? '').groupId ?? '');
  const target = groups.find((g) => g.id === matchedId);
  if (target) {
    target.group.plates = [...((target.group.plates as Json[] | undefined) ?? []), { id: plateId, label }];
    return;
  }
  // A card company the customer does not have yet becomes a company of his, to be completed later.
  const known = new Set(c.companies.ungrouped.map((co) => co.name));
  for (const name of new Set(companies.filter((n) => n !== ''))) {
    if (known.has(name)) continue;
    c.companies.ungrouped.push({
      id: `co-${plateId}-${c.companies.ungrouped.length + 1}`,
      jurisdiction: '內地',
      name,
      registrationNo: '',
      incorporatedOn: '',
      taxpayerType: '',
      status: '存續',
      deadlines: [],
      undated: [],
    });
  }
}

export const plateCreateRoutes = routes({
  'POST /card-recognize': (ctx) => {
    const { customer } = ctx.customer();
    const body = bodyMap(ctx);
    const side = body.side;
    if (side !== 'front' && side !== 'back') throw new ApiFailure(400, '請說明是正面還是背面');
    const image = text(body.image);
    checkPhotoUrl(image);
    const read = recognition(customer, side, hkToday());
    return ctx.state.settings.recognizeImage ? { image, ...read } : read;
  },

  'GET /my/plate-companies': (ctx) => {
    const { customer } = ctx.customer();
    return plateCompanies(customer, ctx.query.get('company') ?? '', ctx.query.get('contractor') ?? '');
  },

  'POST /plate-assets': (ctx) => {
    const { customer: c } = ctx.customer();
    const body = bodyMap(ctx);
    if (body.customerId !== c.number || c.number === '') throw new ApiFailure(403, '不能替其他客戶建立牌照');
    const route = text(body.route);
    if (!ROUTES.has(route)) throw new ApiFailure(400, '請選擇粵港或粵澳');
    const cardData = cardDataOf(body.cardData);
    const cardNumber = text(cardData.cardNumber).trim();
    if (cardNumber === '') throw new ApiFailure(400, '請填寫批文卡編號');
    if (c.assets.some((a) => a.card_number === cardNumber)) throw new ApiFailure(409, '這張批文卡已經建檔');
    const images = isMap(body.cardImages) ? body.cardImages : {};
    for (const side of Object.keys(images)) {
      if (side !== 'front' && side !== 'back') throw new ApiFailure(400, '相片只可以是正面或背面');
      checkPhotoUrl(images[side]);
    }
    const id = nextPlateId(c);
    const today = hkToday();
    const { asset, summary, deadlines } = newPlateRecords(c, today, {
      id,
      route,
      cardData: { ...cardData, cardNumber },
      sides: { front: 'front' in images, back: 'back' in images },
    });
    addToGroup(c, text(body.groupId), id, `${String(summary.mainlandPlate) || cardNumber} · ${String(summary.localPlate) || '待補充'}`, [
      String(summary.holder),
      String(summary.contractor),
    ]);
    c.assets.push(asset);
    c.summaries.set(id, summary);
    c.deadlines = [...c.deadlines, ...deadlines].sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
    return { id, ...asset };
  },

  'POST /my/plates/{id}/self-handled': (ctx) => {
    const { customer: c } = ctx.customer();
    return takeReport(c, ctx.params[0], bodyMap(ctx), hkToday());
  },
});
