import { useEffect, useState, type ReactNode } from 'react';

// Form pages put their content in this area so that the form is one focus scope that is built again whenever
// the focus moves anywhere (a field's look or a hint can follow the focus without each field wiring it up).
// It draws nothing of its own.

export type KeyboardBarAreaProps = {
  /** The form content, or a function that builds it (called again on every focus change). */
  children: ReactNode | (() => ReactNode);
};

/** The focus area of a form page. */
export function KeyboardBarArea({ children }: KeyboardBarAreaProps) {
  const [, setFocusMoves] = useState(0);
  useEffect(() => {
    const changed = () => setFocusMoves((n) => n + 1);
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
