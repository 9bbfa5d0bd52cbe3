import type { ReactNode } from 'react';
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

export function PopInPage({ phase, covered, visible, interactive, instant = false, testId, children }: PopInPageProps) {
  const own =
    phase === 'leave'
      ? `orv-pop-out 360ms ${DECELERATE_REVERSED} both`
      : phase === 'enter' && !instant
        ? `orv-pop-in 300ms ${DECELERATE} both`
        : undefined;
  return (
    <div
      className="orv-motion"
      data-testid={testId}
      data-phase={phase}
      data-covered={covered ? 'true' : 'false'}
      inert={!interactive}
      aria-hidden={visible ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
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
    </div>
  );
}
