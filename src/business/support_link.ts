import { AppNav } from '../core/api';

// The way into the support page from any page. It is apart from the chat's addresses and customer data
// (support.ts), so that the pages showing a support card carry only this much until the chat is opened.

function formEncode(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) return c;
    if (byte === 0x20) return '+';
    return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/** The in-app location of the support page: "/support" with "text" and "public" when they apply. */
export function supportPath(isPublic: boolean, text: string): string {
  const query: string[] = [];
  if (text) query.push(`text=${formEncode(text)}`);
  if (isPublic) query.push('public=1');
  return query.length ? `/support?${query.join('&')}` : '/support';
}

/** Opens the support page, signed-out variant with `public`, with a message ready to send with `text`. */
export function openSupport(options: { public?: boolean; text?: string } = {}): void {
  void AppNav.push(supportPath(options.public ?? false, options.text ?? ''));
}
