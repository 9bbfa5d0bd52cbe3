import type { Customer, JsonMap } from './data';
import { addRequest, requestRecord } from './data_requests';

// What deleting a plate would take with it: the companies that were made together with the plate and
// hold no other one. Kept beside the customer (rebuilt with it on every reset), by plate id.

const created = new WeakMap<Customer, Map<string, JsonMap[]>>();

/** The companies made together with the plate, in the order they were made; none when unknown. */
export function companiesMadeWith(c: Customer, plateId: string): JsonMap[] {
  return created.get(c)?.get(plateId) ?? [];
}

/** Forgets the companies made with a plate (once they are gone with it). */
export function forgetCompaniesOf(c: Customer, plateId: string): void {
  created.get(c)?.delete(plateId);
}

/**
 * The self-managed customer's p-203 came with three companies of its own; p-201 has a renewal under way,
 * which keeps it from being deleted.
 */
export function attachSelfPlateDelete(c: Customer): void {
  created.set(
    c,
    new Map([
      [
        'p-203',
        [
          { id: 'co-23', jurisdiction: '香港', name: '志強物流有限公司' },
          { id: 'co-24', jurisdiction: '內地', name: '深圳志强物流有限公司' },
          { id: 'co-25', jurisdiction: '澳門', name: '志強貿易（澳門）有限公司' },
        ],
      ],
    ]),
  );
  addRequest(
    c,
    requestRecord(c, { id: 'r-213', title: '香港車輛牌照續期', status: '進行中', stage: '整理續期文件', service: 'renewal', route: '粵港', plateId: 'p-201', hoursAgo: 48 }),
    false,
  );
}
