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
