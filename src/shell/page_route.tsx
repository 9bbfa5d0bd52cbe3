import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Phase } from './navigator';
import './shell.css';

// Every full page moves the same way: in from the right over 300 ms, out again over 360 ms, while the page it
// covers drifts a quarter of its width to the left and dims to 60 %. The page's own motion is a keyframe
// animation (it starts the moment the page mounts, no frame to wait for); the covered motion is a transition,
// because the covered page is already on screen when the change comes. Only pages of the stack move each
// other: dialogs and the image preview open elsewhere and leave the page still.

/** The decelerate curve 1 − (1 − t)², as a cubic Bézier. */
export const DECELERATE = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';
/** The same curve run backwards, for a pop: the page leaves as the push brought it in, in reverse. */
export const DECELERATE_REVERSED = 'cubic-bezier(0.3333, 0, 0.6667, 0.3333)';

export interface PopInPageProps {
  phase: Phase;
  /** A page of the stack lies over this one. */
  covered: boolean;
  /** Drawn at all (pages fully covered are kept but not drawn). */
  visible: boolean;
  /** Takes touches and focus (only the top page does). */
  interactive: boolean;
  /** Appears without motion (the tab shell). */
  instant?: boolean;
  /** A key for tests and screenshots. */
  testId?: string;
  children: ReactNode;
}

// A page that stops taking touches while it is still drawn (covered by one sliding in, or kept under the top
// page for a pop to uncover) gets a sheet over it that catches them, and is hidden from assistive technology;
// it turns inert only once it is no longer drawn. Inertness changes the style of every element of the page, and
// for a page covered by a push or uncovered by a pop that work would fall into the move's own frame; once
// hidden, it comes in the same pass as the hiding itself. Whatever of the page has the focus (a text field with
// the keyboard) gives it up at once.
export function PopInPage({ phase, covered, visible, interactive, instant = false, testId, children }: PopInPageProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (interactive) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && ref.current?.contains(focused)) focused.blur();
  }, [interactive]);
  const own =
    phase === 'leave'
      ? `orv-pop-out 360ms ${DECELERATE_REVERSED} both`
      : phase === 'enter' && !instant
        ? `orv-pop-in 300ms ${DECELERATE} both`
        : undefined;
  return (
    <div
      ref={ref}
      className="orv-motion"
      data-testid={testId}
      data-phase={phase}
      data-covered={covered ? 'true' : 'false'}
      inert={!interactive && !visible}
      aria-hidden={interactive ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Laid out on its own: what is drawn into the page (a load's answer) lays out nothing around it.
        contain: 'strict',
        visibility: visible ? 'visible' : 'hidden',
        transform: covered ? 'translateX(-25%)' : 'translateX(0)',
        opacity: covered ? 0.6 : 1,
        transition: covered
          ? `transform 300ms ${DECELERATE}, opacity 300ms ${DECELERATE}`
          : `transform 360ms ${DECELERATE_REVERSED}, opacity 360ms ${DECELERATE_REVERSED}`,
        pointerEvents: phase === 'leave' ? 'none' : undefined,
      }}
    >
      <div className="orv-motion" style={{ position: 'absolute', inset: 0, animation: own, background: '#F7F6F1' }}>
        {children}
      </div>
      {!interactive && visible && phase !== 'leave' && <div data-testid="page-touch-guard" style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );
}
