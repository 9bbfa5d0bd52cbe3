import { useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { PageBody } from './base_layout';
import { KeyboardBarArea } from './keyboard_bar';

// The on-screen keyboard covers the lower part of the layout viewport without resizing it (the
// visual viewport shrinks instead), so a form's last fields would sit under it with no way to scroll
// them up. The body below keeps the keyboard's height free at its bottom. Where the WebView resizes
// the page for the keyboard the two viewports agree and the inset is 0.

/** How much of the window the on-screen keyboard covers, in px (0 when hidden or unknown). */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  const covered = window.innerHeight - vv.height - vv.offsetTop;
  return Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0;
}

// Reading the viewport's sizes lays the page out, so a page's build never reads them: the body draws the
// inset last read, which is read again on every change of the viewport and once the body is on screen (the
// subscription comes after its first frame), so that a keyboard already up is allowed for at once after.
let insetRead = 0;

function subscribeInset(changed: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  const read = () => {
    insetRead = keyboardInset();
    changed();
  };
  vv?.addEventListener('resize', read);
  vv?.addEventListener('scroll', read);
  window.addEventListener('resize', read);
  read();
  return () => {
    vv?.removeEventListener('resize', read);
    vv?.removeEventListener('scroll', read);
    window.removeEventListener('resize', read);
  };
}

const lastInset = () => insetRead;

/** The keyboard's inset, kept current while the caller is mounted. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeInset, lastInset, () => 0);
}

export type KeyboardInsetBodyProps = {
  /** The page's blocks, inside the scrolling page body. */
  children?: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
};

/**
 * The body of a form page: the keyboard bar area around a scrolling page body, set off from the
 * bottom by the on-screen keyboard, so that the lower fields can be scrolled up above it.
 */
export function KeyboardInsetBody({ children, scrollRef, testId }: KeyboardInsetBodyProps) {
  const inset = useKeyboardInset();
  return (
    <KeyboardBarArea>
      {() => (
        <div data-testid={testId} data-inset={inset} style={{ height: '100%', boxSizing: 'border-box', paddingBottom: inset }}>
          <PageBody scrollRef={scrollRef}>{children}</PageBody>
        </div>
      )}
    </KeyboardBarArea>
  );
}
