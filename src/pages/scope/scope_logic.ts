import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { uriComponent } from '../../core/wording';
import { at, listOf, str } from '../plate_detail/plate_detail_logic';

// The scope answer as the page reads it: sections of owners (plates and companies), each owner with
// the items the firm handles ("us") and those the customer handles ("you"). The answer is read
// loosely: a key that is not a list is an empty list, entries that are not maps are left out.

function mapsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isMap);
}

/** Whether the owner's id reads as the given id. */
function isOwner(owner: unknown, id: string): boolean {
  const own = at(owner, 'id');
  return own !== null && jsString(own) === id;
}

/** The label of the owner with the id, searching every section in order; null for "" or no match. */
export function ownerTitle(sections: unknown, id: string): string | null {
  if (id === '') return null;
  for (const section of listOf(sections)) {
    const owner = listOf(at(section, 'owners')).find((o) => isOwner(o, id));
    // An owner without a name leaves the title as it was rather than showing an empty or "null" one.
    if (owner !== undefined) return str(at(owner, 'label')) || null;
  }
  return null;
}

/** The sections to show: all of them, or only the owner named by `only` (sections left empty dropped). */
export function shownSections(sections: unknown, only: string): JsonMap[] {
  const maps = mapsOf(sections);
  if (only === '') return maps;
  return maps
    .map((s) => ({ ...s, owners: listOf(s.owners).filter((o) => isOwner(o, only)) }))
    .filter((s) => s.owners.length > 0);
}

/** Every owner of the sections, in order. */
export function ownersOf(sections: readonly unknown[]): unknown[] {
  return sections.flatMap((s) => [...listOf(at(s, 'owners'))]);
}

/** One owner's counts: "我們負責 n 項 · 你自行辦理 m 項", or "暫時沒有委託事項". */
export function ownerCounts(owner: unknown): string {
  const us = listOf(at(owner, 'us')).length;
  const you = listOf(at(owner, 'you')).length;
  const parts: string[] = [];
  if (us >= 1) parts.push(`我們負責 ${us} 項`);
  if (you >= 1) parts.push(`你自行辦理 ${you} 項`);
  return parts.length > 0 ? parts.join(' · ') : '暫時沒有委託事項';
}

/** The line under the heading: one owner's counts, or how many plates and companies there are. */
export function scopeSummary(shown: readonly unknown[], only: string): string {
  const owners = ownersOf(shown);
  if (only !== '') {
    const first = owners[0];
    return owners.length > 0 && !truthy(at(first, 'stopped')) ? ownerCounts(first) : '';
  }
  if (owners.length === 0) return '';
  const plates = owners.filter((o) => at(o, 'type') === 'plate').length;
  const companies = owners.length - plates;
  const parts: string[] = [];
  if (plates >= 1) parts.push(`${plates} 個牌照`);
  if (companies >= 1) parts.push(`${companies} 間公司`);
  return parts.join(' · ') + '。按進去看哪些事由我們負責、哪些由你自行辦理。';
}

/** The requests form that asks for a change of scope, about the one owner shown when there is one. */
export function adjustPath(shown: readonly unknown[], only: string): string {
  const owners = ownersOf(shown);
  if (only === '' || owners.length === 0) return '/requests?entrust=scope';
  const owner = owners[0];
  let path = '/requests?entrust=scope&item=' + uriComponent(str(at(owner, 'label')));
  // The id goes into a location like any value from the service: encoded, so it cannot add query keys.
  if (at(owner, 'type') === 'plate') path += '&plate=' + uriComponent(jsString(at(owner, 'id')));
  return path;
}

/** The location of one owner's own scope page. */
export function ownerPath(owner: unknown): string {
  return '/scope?id=' + uriComponent(str(at(owner, 'id')));
}
