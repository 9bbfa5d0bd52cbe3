// What the soft keyboard types into (the dialogs' focus helpers ask the same of the element they give the
// focus back to). Apart from those helpers, so that the sign-in page, which asks only this, fetches no more.

/** The elements that take typing: text inputs, text areas and editable content. */
export const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/** The text field that has the focus, or null. */
export function focusedTextField(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el.matches(TEXT_FIELD) ? el : null;
}
