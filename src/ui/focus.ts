import { useEffect, useRef, type RefObject } from 'react';

/**
 * Takes the focus from what holds it, for a dialog or sheet that opens over it; the returned function gives
 * it back, so a screen reader continues where the customer was. A text field is not given it back: that
 * would call the soft keyboard up again unasked. A page covered by then is inert and takes nothing.
 */
export function takeFocus(): () => void {
  if (typeof document === 'undefined') return () => {};
  const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  before?.blur();
  return () => {
    if (!before?.isConnected || before.matches('input, textarea, [contenteditable="true"]')) return;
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
