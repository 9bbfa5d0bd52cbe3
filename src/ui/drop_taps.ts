import { startTransition, useLayoutEffect, useRef, useState } from 'react';

/**
 * Drops every tap whose target `drops` picks before any view sees it (the views' handlers sit below the
 * window), without restyling anything: for a change the customer has made but that is not drawn yet. Gives
 * the removal.
 */
export function dropTaps(drops: (target: Node | null) => boolean): () => void {
  const listener = (e: Event) => {
    if (!drops(e.target instanceof Node ? e.target : null)) return;
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', listener, true);
  return () => window.removeEventListener('click', listener, true);
}

/**
 * A store's value as drawn: it follows the store as a non-urgent update, after the frame of the change. Until a
 * change is drawn, the taps that `drops` picks (given the store's value, the value drawn and the tap's target)
 * are dropped.
 */
export function useDrawnValue<T>(
  subscribe: (changed: () => void) => () => void,
  read: () => T,
  drops: (now: T, drawn: T, target: Node | null) => boolean,
): T {
  const [value, setValue] = useState(read);
  const drawn = useRef(value);
  const rule = useRef(drops);
  useLayoutEffect(() => {
    drawn.current = value;
    rule.current = drops;
  });
  useLayoutEffect(() => {
    const follow = () => {
      const next = read();
      if (next !== drawn.current) startTransition(() => setValue(next));
    };
    const offTaps = dropTaps((t) => rule.current(read(), drawn.current, t));
    follow();
    const off = subscribe(follow);
    return () => {
      off();
      offTaps();
    };
  }, [subscribe, read]);
  return value;
}
