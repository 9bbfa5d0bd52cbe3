import { isMap, jsString, truthy } from '../../core/js';
import { friendlyDate } from '../../core/wording';

// Rules of the terms page on the terms document as the service sends it (a loose map). Only a
// document loaded for the signed-in customer carries the app's own mark "mine": the public one is
// never offered for acceptance, whatever it says about itself.

export type TermsDoc = Record<string, unknown>;
export type TermsTab = 'terms' | 'privacy';

/** The signed-in customer's document, marked as theirs; nothing when no version is published. */
export function myTermsDoc(reply: unknown): TermsDoc | null {
  if (!isMap(reply) || !truthy(reply.published)) return null;
  return { ...reply, mine: true };
}

/** True when the service requires acceptance before anything else. */
export function termsForced(doc: TermsDoc | null | undefined): boolean {
  return !!doc && doc.mode === 'force';
}

/** True when the document is the customer's own and its version is not accepted yet. */
export function termsNeedAccept(doc: TermsDoc | null | undefined): boolean {
  return !!doc && truthy(doc.mine) && !truthy(doc.accepted);
}

/** The warning banner's title and text for a document that awaits acceptance. */
export function termsBanner(doc: TermsDoc): { title: string; text: string } {
  if (termsForced(doc)) return { title: '請先閱讀並同意', text: '服務條款及私隱聲明已更新，同意後才可繼續使用。' };
  if (truthy(doc.everAccepted)) return { title: '服務條款已更新', text: '請閱讀並同意最新版本。' };
  return { title: '請先閱讀服務條款', text: '開始使用前，請閱讀並同意以下條款及私隱聲明。' };
}

/** The tab a location's query opens on: "privacy" only when asked for exactly so. */
export function termsTabOf(query: Record<string, string> | undefined): TermsTab {
  return query?.tab === 'privacy' ? 'privacy' : 'terms';
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : jsString(v);
}

/** The line under the tabs: version, publication date and, once accepted, the acceptance date. */
export function termsVersionLine(doc: TermsDoc): string {
  let line = '第 ' + textOf(doc.version) + ' 版 · ' + friendlyDate(doc.publishedAt) + ' 發佈';
  if (truthy(doc.accepted)) line += ' · 你已於 ' + friendlyDate(doc.acceptedAt) + ' 同意';
  return line;
}

/** The text of the chosen tab ("" when the document lacks it). */
export function termsText(doc: TermsDoc, tab: TermsTab): string {
  return textOf(tab === 'terms' ? doc.terms : doc.privacy);
}
