/*
 * Pins the helpers that filter sections of owners, name an owner, word the counts and build links.
 * Two builders and one shared fixture supply ordinary owners, while small literals cover odd
 * shapes. The summary and link cases take sections already filtered, together with the id they
 * were filtered by.
 */
import { adjustPath, ownerCounts, ownerPath, ownersOf, ownerTitle, scopeSummary, shownSections } from './scope_logic';

/**
 * A plate has one item in us and none in you; company below is the mirror image, so a count shows
 * which side it came from. extra is spread last and can override any field.
 */
const plate = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id, type: 'plate', label, nameEn: '', stopped: false, us: [{ name: '批文卡續期' }], you: [], ...extra,
});
const company = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id, type: 'company', label, nameEn: '', stopped: false, us: [], you: [{ name: '商業登記續期' }], ...extra,
});

const sections = [
  { label: '粵港牌照', owners: [plate('p-101', '粵ZA123港'), plate('p-102', '粵ZB456港')] },
  { label: '粵澳牌照', owners: [plate('p-103', '粵ZC789澳', { stopped: true })] },
  { label: '公司', owners: [company('co-11', '大文運輸有限公司'), company('co-12', '深圳市大文物流有限公司')] },
];

describe('choosing what to show', () => {
  it('shows every section without an id, leaving out entries that are not maps', () => {
    // An array such as [1] does not count as a map and is dropped too; input that is not a list
    // gives an empty list instead of throwing.
    expect(shownSections([null, ...sections, 'x', [1]], '')).toEqual(sections);
    expect(shownSections('not a list', '')).toEqual([]);
  });

  it('with an id keeps only that owner and drops the sections left empty', () => {
    const shown = shownSections(sections, 'p-103');
    expect(shown).toEqual([{ label: '粵澳牌照', owners: [sections[1].owners[0]] }]);
    // The answer itself is left as it came.
    expect(sections[0].owners).toHaveLength(2);
    expect(shownSections(sections, 'nobody')).toEqual([]);
    expect(shownSections([{ label: '公司' }], 'co-11')).toEqual([]);
  });

  it('matches an id given as a number by its text', () => {
    expect(shownSections([{ owners: [{ id: 15, label: '大文控股' }] }], '15')).toHaveLength(1);
    expect(ownerTitle([{ owners: [{ id: 15, label: '大文控股' }] }], '15')).toBe('大文控股');
  });

  it('joins the owners of every section in order, a section without a list adding none', () => {
    expect(ownersOf([...sections, { label: '空' }]).map((o) => (o as { id: string }).id)).toEqual(['p-101', 'p-102', 'p-103', 'co-11', 'co-12']);
  });

  it.each([
    ['', null],
    ['co-12', '深圳市大文物流有限公司'],
    ['nobody', null],
  ])('names the owner %j as %j', (id, title) => {
    expect(ownerTitle(sections, id)).toBe(title);
  });

  it('keeps the title for an owner without a name', () => {
    // A null label must give null, not the text 'null', so that a caller can tell there is no name
    // to show.
    expect(ownerTitle([{ owners: [{ id: 'p-9', label: null }] }], 'p-9')).toBeNull();
  });
});

describe('counting', () => {
  // A side with zero items is left out of the line; a missing or non-list side counts as zero.
  it.each([
    [{ us: [{}, {}], you: [{}] }, '我們負責 2 項 · 你自行辦理 1 項'],
    [{ us: [{}], you: [] }, '我們負責 1 項'],
    [{ you: [{}, {}, {}] }, '你自行辦理 3 項'],
    [{ us: 'x', you: null }, '暫時沒有委託事項'],
    [null, '暫時沒有委託事項'],
  ])('owner %j counts %j', (owner, line) => {
    expect(ownerCounts(owner)).toBe(line);
  });

  // Without an id, an owner whose type is not plate counts as a company: c and d give 2. With an
  // id the line is that owner's own counts, but a stopped plate gives an empty line although it
  // has an item in us.
  it.each([
    ['two plates and one company', [{ owners: [plate('a', 'A'), plate('b', 'B'), company('c', 'C')] }], '', '2 個牌照 · 1 間公司。按進去看哪些事由我們負責、哪些由你自行辦理。'],
    ['companies only', [{ owners: [company('c', 'C'), { id: 'd', type: 'other' }] }], '', '2 間公司。按進去看哪些事由我們負責、哪些由你自行辦理。'],
    ['plates only', [{ owners: [plate('a', 'A')] }], '', '1 個牌照。按進去看哪些事由我們負責、哪些由你自行辦理。'],
    ['no owners', [{ label: '空', owners: [] }], '', ''],
    ['one owner', shownSections(sections, 'co-11'), 'co-11', '你自行辦理 1 項'],
    ['a stopped plate', shownSections(sections, 'p-103'), 'p-103', ''],
    ['an unknown owner', [], 'nobody', ''],
  ])('the summary of %s', (_, shown, only, line) => {
    expect(scopeSummary(shown, only)).toBe(line);
  });
});

describe('links', () => {
  // A plate adds its id under plate, while a company is passed by name alone. & and = inside
  // values must come out as %26 and %3D, or the id 'p-1&service=x' would add a service key of its
  // own.
  it.each([
    ['all owners', sections, '', '/requests?entrust=scope'],
    ['an unknown owner', [], 'nobody', '/requests?entrust=scope'],
    ['one company', shownSections(sections, 'co-11'), 'co-11', '/requests?entrust=scope&item=%E5%A4%A7%E6%96%87%E9%81%8B%E8%BC%B8%E6%9C%89%E9%99%90%E5%85%AC%E5%8F%B8'],
    ['one plate', shownSections(sections, 'p-103'), 'p-103', '/requests?entrust=scope&item=%E7%B2%B5ZC789%E6%BE%B3&plate=p-103'],
    [
      'a plate whose id and label would add query keys',
      [{ owners: [{ id: 'p-1&service=x', type: 'plate', label: 'A&B=1' }] }],
      'p-1&service=x',
      '/requests?entrust=scope&item=A%26B%3D1&plate=p-1%26service%3Dx',
    ],
    ['an owner without a name', [{ owners: [{ id: 'co-9', type: 'company' }] }], 'co-9', '/requests?entrust=scope&item='],
  ])('asks for a change of %s', (_, shown, only, path) => {
    expect(adjustPath(shown, only)).toBe(path);
  });

  it('opens an owner by its encoded id', () => {
    expect(ownerPath({ id: 'p-101' })).toBe('/scope?id=p-101');
    expect(ownerPath({ id: 'a b&c' })).toBe('/scope?id=a%20b%26c');
  });
});
