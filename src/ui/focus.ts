import { useEffect, useRef, type RefObject } from 'react';
import { TEXT_FIELD } from './keyboard_bar';

/**
 * Takes the focus from what holds it, for a dialog or sheet that opens over it; the returned function gives
 * it back, so a screen reader continues where the customer was. A text field is not given it back: that
 * would call the soft keyboard up again unasked. A page covered by then is inert and takes nothing.
 * With `all` false only a text field loses the focus now: the caller moves any other focus itself.
 */
export function takeFocus(all = true): () => void {
  if (typeof document === 'undefined') return () => {};
  const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  if (all || before?.matches(TEXT_FIELD)) before?.blur();
  return () => {
    if (!before?.isConnected || before.matches(TEXT_FIELD)) return;
    before.focus({ preventScroll: true });
  };
}

/**
 * Moves the focus into a dialog as it opens and back out as it closes (see `takeFocus`); a dialog that is
 * drawn only while `open` passes it, so the focus moves with it.
 */
export function useDialogFocus<E extends HTMLElement>(open = true): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    if (!open) return;
    const giveBack = takeFocus();
    ref.current?.focus({ preventScroll: true });
    return giveBack;
  }, [open]);
  return ref;
}
