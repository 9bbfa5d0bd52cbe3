import { useEffect, useState, type ReactNode } from 'react';

// What the soft keyboard types into (the dialogs' focus helpers ask the same of the element they give the
// focus back to). Here, with the focus area, so that the sign-in page, which asks only these, fetches no more.

/** The elements that take typing: text inputs, text areas and editable content. */
export const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/** The text field that has the focus, or null. */
export function focusedTextField(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el.matches(TEXT_FIELD) ? el : null;
}

// Form pages put their content in this area so that the form is one focus scope that is built again whenever
// the focus moves anywhere (a field's look or a hint can follow the focus without each field wiring it up).
// It draws nothing of its own.

export type KeyboardBarAreaProps = {
  /** The form content, or a function that builds it (called again on every focus change). */
  children: ReactNode | (() => ReactNode);
};

/** The focus area of a form page. */
export function KeyboardBarArea({ children }: KeyboardBarAreaProps) {
  // Drawn again when the focus moves into, out of or between text fields; a tapped button taking the
  // focus changes nothing here.
  const [, setField] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const changed = () => setField(focusedTextField());
    document.addEventListener('focusin', changed);
    document.addEventListener('focusout', changed);
    return () => {
      document.removeEventListener('focusin', changed);
      document.removeEventListener('focusout', changed);
    };
  }, []);
  return (
    <div data-focus-scope="keyboard-bar" style={{ position: 'relative', height: '100%', boxSizing: 'border-box' }}>
      {typeof children === 'function' ? children() : children}
    </div>
  );
}
