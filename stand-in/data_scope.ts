import type { Customer, JsonMap } from './data';

// What the firm handles for a customer and what the customer handles himself, owner by owner: each
// plate by its route, then the companies. It is worked out from the customer's live data (deadlines
// by who handles them, plus the standing work of a managed customer's entrustment), so a plate marked
// not to be renewed, or a renamed company, shows here as everywhere else.

/** Work the firm does for every plate and company of a managed customer, whatever falls due. */
const STANDING: Record<string, string[]> = {
  plate: ['更換車輛及司機的手續'],
  香港: ['周年申報表'],
  內地: ['年度報告公示'],
  澳門: ['年度申報'],
};

function names(items: JsonMap[], pick: (d: JsonMap) => boolean): JsonMap[] {
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const d of items) {
    const name = String(d.name ?? '');
    if (!pick(d) || name === '' || seen.has(name)) continue;
    seen.add(name);
    out.push({ name });
  }
  return out;
}

/** Marks a plate as not to be renewed, as the customer's report of it would. */
export function markStopped(c: Customer, plateId: string, on: string, reason: string): void {
  const asset = c.assets.find((a) => a.id === plateId);
  if (!asset) return;
  asset.stopped_on = on;
  asset.stop_reason = reason;
}

/** The answer of GET /my/scope. */
export function scopeOf(c: Customer): JsonMap {
  const managed = c.serviceMode !== '自管';
  const standing = (key: string) => (managed ? (STANDING[key] ?? []).map((name) => ({ name })) : []);
  const plateOwner = (s: JsonMap): JsonMap => {
    const asset = c.assets.find((a) => a.id === s.id);
    const deadlines = (s.deadlines as JsonMap[]) ?? [];
    return {
      id: s.id,
      type: 'plate',
      label: s.mainlandPlate,
      nameEn: '',
      stopped: Boolean(asset?.stopped_on),
      us: [...names(deadlines, (d) => d.handledBy !== 'you'), ...(deadlines.length > 0 ? standing('plate') : [])],
      you: names(deadlines, (d) => d.handledBy === 'you'),
    };
  };
  const summaries = [...c.summaries.values()];
  const sections: JsonMap[] = [];
  for (const route of ['粵港', '粵澳']) {
    const owners = summaries.filter((s) => s.route === route).map(plateOwner);
    if (owners.length > 0) sections.push({ label: `${route}牌照`, owners });
  }
  const companies = [...c.companies.groups.flatMap((g) => [...(g.offshore as JsonMap[]), ...(g.mainland as JsonMap[])]), ...c.companies.ungrouped];
  if (companies.length > 0) {
    sections.push({
      label: '公司',
      owners: companies.map((co) => {
        const deadlines = (co.deadlines as JsonMap[]) ?? [];
        return {
          id: co.id,
          type: 'company',
          label: co.name,
          nameEn: co.nameEn ?? '',
          stopped: false,
          us: [...names(deadlines, (d) => d.handledBy !== 'you'), ...standing(String(co.jurisdiction))],
          you: names(deadlines, (d) => d.handledBy === 'you'),
        };
      }),
    });
  }
  return { sections };
}
