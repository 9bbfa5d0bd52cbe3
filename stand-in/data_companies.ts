import { deadline, type Customer, type JsonMap } from './data';
import { monthBefore } from './dates';

// What the companies tab shows beyond the first records: company matters in every state (overdue, due,
// upcoming, ok; editable or kept by the firm), matters still waiting for a date, a deregistered company,
// a group whose companies are not known yet, and the monthly filings of the Mainland companies over
// the last months. Company matters join the customer's list of all deadlines, as the service lists them.

type Group = JsonMap & { offshore: JsonMap[]; mainland: JsonMap[]; deadlines: JsonMap[]; undated: JsonMap[] };

function groupNamed(c: Customer, name: string): Group {
  const group = c.companies.groups.find((g) => g.name === name);
  if (!group) throw new Error(`no demo group ${name}`);
  return group as Group;
}

function companyIn(group: Group, id: string): JsonMap {
  const company = [...group.offshore, ...group.mainland].find((x) => x.id === id);
  if (!company) throw new Error(`no demo company ${id}`);
  return company;
}

/** Months before today's, newest first, each with its filing state. */
function periods(today: string, states: Array<[status: string, zeroFiling?: boolean]>): JsonMap[] {
  return states.map(([status, zeroFiling = false], i) => ({ period: monthBefore(today, i + 1), status, zeroFiling }));
}

function byDaysLeft(list: JsonMap[]): void {
  list.sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
}

/** The managed customer's company matters, filings, a deregistered company and a date change awaiting the advisor. */
export function attachManagedCompanies(today: string, c: Customer): void {
  const transport = groupNamed(c, '大文運輸');
  const macau = groupNamed(c, '大文澳門');
  const szCo = companyIn(transport, 'co-12');
  const moCo = companyIn(macau, 'co-13');
  const zhCo = companyIn(macau, 'co-14');

  // The firm keeps the standing matters of a managed customer's companies (the annual return, the
  // annual report); the customer pays the Macau registration himself.
  const cnAnnual = deadline(today, {
    name: '年度報告公示', code: 'cn_annual_report', days: -8, handledBy: 'firm', ownerType: 'company',
    ownerId: 'co-12', ownerLabel: String(szCo.name),
  });
  const cnTaxRegistration = deadline(today, {
    name: '稅務登記年檢', code: 'cn_tax_registration', days: 150, handledBy: 'firm', ownerType: 'company',
    ownerId: 'co-12', ownerLabel: String(szCo.name),
  });
  const moFee = deadline(today, {
    name: '商業登記年費', code: 'mo_br_fee', days: 45, handledBy: 'you', ownerType: 'company',
    ownerId: 'co-13', ownerLabel: String(moCo.name), markable: true, editable: true,
  });
  transport.deadlines.push(cnAnnual, cnTaxRegistration);
  (szCo.deadlines as JsonMap[]).push(cnAnnual, cnTaxRegistration);
  macau.deadlines.push(moFee);
  (moCo.deadlines as JsonMap[]).push(moFee);
  byDaysLeft(transport.deadlines);

  const audit: JsonMap = {
    name: '審計報告', code: 'audit_report', ownerType: 'company', ownerId: 'co-12', ownerLabel: String(szCo.name),
    hint: '在「我的公司」填上上次審計的日期，到期前會提醒你', fill: 'date',
  };
  const zhTax: JsonMap = {
    name: '稅務年度匯算', code: 'cn_tax_annual', ownerType: 'company', ownerId: 'co-14', ownerLabel: String(zhCo.name),
    hint: '顧問正在核對稅務資料', fill: '',
  };
  transport.undated.push(audit);
  (szCo.undated as JsonMap[]).push(audit);
  macau.undated.push(zhTax);
  (zhCo.undated as JsonMap[]).push(zhTax);

  c.companies.ungrouped.push({
    id: 'co-16', jurisdiction: '香港', name: '大文速遞有限公司', nameEn: 'Tai Man Express Limited',
    registrationNo: '58214736', companyNumber: '2890123', incorporatedOn: '2010-02-15', status: '已註銷',
    deadlines: [], undated: [],
  });

  c.deadlines.push(cnAnnual, cnTaxRegistration, moFee);
  byDaysLeft(c.deadlines);
  c.pending.push({ entityType: 'company', entityId: 'co-13', field: 'date:mo_br_fee' });
  c.filings = [
    { companyId: 'co-12', periods: periods(today, [['未開始'], ['資料已收'], ['已完成', true], ['已申報'], ['已完成']]) },
    { companyId: 'co-14', periods: periods(today, [['會計處理中'], ['已完成'], ['已完成', true]]) },
  ];
}

/** The self-managed customer's matter waiting for a date, a group with no companies yet and the filings. */
export function attachSelfCompanies(today: string, c: Customer): void {
  const freight = c.companies.groups[0] as Group;
  const hkCo = companyIn(freight, 'co-21');
  const annualReturn: JsonMap = {
    name: '周年申報表', code: 'annual_return', ownerType: 'company', ownerId: 'co-21', ownerLabel: String(hkCo.name),
    hint: '在「我的公司」填上成立日期，或直接填上到期日', fill: 'date',
  };
  freight.undated.push(annualReturn);
  (hkCo.undated as JsonMap[]).push(annualReturn);
  c.companies.groups.push({ name: '志強澳門', offshore: [], mainland: [], plates: [], deadlines: [], undated: [] });
  c.filings = [{ companyId: 'co-22', periods: periods(today, [['未開始'], ['已完成', true], ['已完成'], ['已完成']]) }];
}
