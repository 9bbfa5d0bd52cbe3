/*
 * Checks the terms rules as plain functions on loose maps, with no page or service involved. The
 * tables concentrate on values that are nearly right, such as 0 for false, a date text for true or
 * a different letter case, because the service's map is not typed. The acceptance cases depend on
 * the "mine" mark that myTermsDoc adds, so a document without it counts as public.
 */
import {
  myTermsDoc,
  termsBanner,
  termsForced,
  termsNeedAccept,
  termsTabOf,
  termsText,
  termsVersionLine,
} from './terms_logic';

describe('myTermsDoc', () => {
  // The mark goes on a copy; the second check would fail if it were written into the reply itself.
  it('marks a published reply as the customer\'s own without changing the reply', () => {
    const reply = { published: true, version: 4, accepted: false };
    const doc = myTermsDoc(reply);
    expect(doc).toEqual({ published: true, version: 4, accepted: false, mine: true });
    expect(reply).not.toHaveProperty('mine');
  });

  // The published flag is judged by truthiness, so 0 and a missing key count the same as false.
  // Lists and texts are refused before any key is read, even a list that holds a published
  // document.
  it.each([
    ['published false', { published: false }],
    ['published 0', { published: 0, version: 4 }],
    ['no published key', { version: 4 }],
    ['a list', [{ published: true }]],
    ['a text', 'published'],
    ['null', null],
  ])('gives nothing for %s', (_name, reply) => {
    expect(myTermsDoc(reply)).toBeNull();
  });
});

describe('acceptance rules', () => {
  // The mark is decisive: without it, an unaccepted document in force mode still needs nothing.
  // "accepted" goes by truthiness, so 0 is unaccepted and a date text is accepted.
  it.each([
    ['the customer\'s unaccepted version', { mine: true, accepted: false }, true],
    ['accepted given as 0', { mine: true, accepted: 0 }, true],
    ['an accepted version', { mine: true, accepted: true }, false],
    ['accepted given as a date text', { mine: true, accepted: '2026-01-02' }, false],
    ['the public document, even when it says it is unaccepted', { accepted: false, mode: 'force' }, false],
    ['no document', null, false],
  ])('%s: needs accepting %s', (_name, doc, need) => {
    expect(termsNeedAccept(doc)).toBe(need);
  });

  it.each([
    [{ mode: 'force' }, true],
    [{ mode: 'Force' }, false],
    [{ mode: 'remind' }, false],
    [{}, false],
    [null, false],
  ])('%j is forced: %s', (doc, forced) => {
    expect(termsForced(doc)).toBe(forced);
  });

  // Force mode is looked at before earlier acceptance, so the first row gets the demanding wording
  // although everAccepted is true. Without force, everAccepted chooses between "updated" and
  // "first time", and a missing value counts as first time.
  it.each([
    [{ mode: 'force', everAccepted: true }, '請先閱讀並同意', '服務條款及私隱聲明已更新，同意後才可繼續使用。'],
    [{ everAccepted: true }, '服務條款已更新', '請閱讀並同意最新版本。'],
    [{ everAccepted: 1, mode: 'remind' }, '服務條款已更新', '請閱讀並同意最新版本。'],
    [{ everAccepted: false }, '請先閱讀服務條款', '開始使用前，請閱讀並同意以下條款及私隱聲明。'],
    [{}, '請先閱讀服務條款', '開始使用前，請閱讀並同意以下條款及私隱聲明。'],
  ])('banner of %j', (doc, title, text) => {
    expect(termsBanner(doc)).toEqual({ title, text });
  });
});

describe('page wording', () => {
  it.each([
    [{ tab: 'privacy' }, 'privacy'],
    [{ tab: 'Privacy' }, 'terms'],
    [{ tab: 'terms' }, 'terms'],
    [{ tab: '' }, 'terms'],
    [{}, 'terms'],
    [undefined, 'terms'],
  ])('query %j opens on %s', (query, tab) => {
    expect(termsTabOf(query)).toBe(tab);
  });

  // Times are shown as the local day eight hours ahead of UTC: 18:30Z on 1 January is 02:30 on the
  // 2nd, and 16:00Z on 4 January is midnight on the 5th. A null or missing version leaves an empty
  // gap between two spaces, and a missing date gives "待核對". In the last row acceptedAt is ignored
  // because accepted is false.
  it.each([
    [{ version: 3, publishedAt: '2026-01-02' }, '第 3 版 · 2026-01-02 發佈'],
    [{ version: 3.0, publishedAt: '2026-01-01T18:30:00Z' }, '第 3 版 · 2026-01-02 發佈'],
    [{ version: '2026a' }, '第 2026a 版 · 待核對 發佈'],
    [{ version: null, publishedAt: '2026-01-02' }, '第  版 · 2026-01-02 發佈'],
    [{ publishedAt: '2026-01-02' }, '第  版 · 2026-01-02 發佈'],
    [
      { version: 4, publishedAt: '2026-01-02', accepted: true, acceptedAt: '2026-01-04T16:00:00Z' },
      '第 4 版 · 2026-01-02 發佈 · 你已於 2026-01-05 同意',
    ],
    [{ version: 4, publishedAt: '2026-01-02', accepted: false, acceptedAt: '2026-01-04' }, '第 4 版 · 2026-01-02 發佈'],
  ])('version line of %j', (doc, line) => {
    expect(termsVersionLine(doc)).toBe(line);
  });

  // Only null and undefined become the empty text; another value, like the number 12, is turned
  // into its text.
  it('gives the text of the chosen tab, "" when missing, other values as text', () => {
    const doc = { terms: '條款', privacy: 12 };
    expect(termsText(doc, 'terms')).toBe('條款');
    expect(termsText(doc, 'privacy')).toBe('12');
    expect(termsText({ terms: null }, 'terms')).toBe('');
    expect(termsText({}, 'privacy')).toBe('');
  });
});
