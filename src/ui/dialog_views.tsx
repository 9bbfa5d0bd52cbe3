/*
 * Draws a bottom sheet of choices and a centred message box, each over a shared dark mask. Neither
 * view decides when it goes away: the owner passes the content, the callbacks and the closing
 * flag, and a tap only reports through those callbacks. When closing turns true the same elements
 * switch to their exit animation, so the owner has to keep them mounted until it has run. The mask
 * also times the change of the navigation bar's icons to that animation. Rows and buttons are
 * faces inside a Pressable and draw their own pressed look.
 */
import { useEffect, useId, useState } from 'react';
import { usePage } from '../shell/navigator';
import { maskNavBarStyle, useBarRegion } from '../shell/system_bars';
import { Pressable, usePressed } from './base_controls';
import { DIALOG_MS as MS, type BoxButton, type BtnType, type ChoiceItem } from './dialogs';
import { useDialogFocus } from './focus';
import { C, EASE, reducedMotion, ts } from './tokens';

// The views of the action sheet and the message box. They are a chunk of their own, fetched while the
// phone is idle after the first page is up (or, at the latest, when the first dialog opens): a page's
// first frame needs only the dialogs' state (dialogs.tsx).

const MASK = 'rgba(0, 0, 0, 0.65)';
// A dialog closes along the same ease it opened with, run backwards in time: the mirror of the ease curve.
const EASE_BACK = 'cubic-bezier(0.75, 0, 0.75, 0.9)';

/**
 * Builds the CSS animation value: motion('sheet', false) names the keyframes orv-sheet-in, and
 * with true orv-sheet-out, so the stylesheet needs both for every name passed here. The fill mode
 * "both" holds the last frame, so a view that has played its exit does not jump back into sight
 * before it is unmounted.
 */
function motion(name: string, closing: boolean): string {
  return `orv-${name}-${closing ? 'out' : 'in'} ${MS}ms ${closing ? EASE_BACK : EASE} both`;
}

/**
 * The dark mask; while it is at least half shown the navigation bar's icons turn light. A tab page's area
 * ends above the tab bar, whose white foot lies under the navigation bar: there the mask leaves the bar alone.
 */
function Mask({ closing, onTap }: { closing: boolean; onTap: () => void }) {
  const page = usePage();
  // No page means the dialog covers the whole app, so the mask does reach under the navigation
  // bar. On a page it does so only where the page's route is also its back route, which is not the
  // case for a tab page.
  const overNavBar = page === null || page.route === page.backRoute;
  const [half, setHalf] = useState(false);
  // The icons change halfway through the fade in both directions: the timer sets half to true
  // while opening and to false while closing. The cleanup drops a pending timer when closing
  // flips, so a dialog closed before its halfway point never turns the icons light. With reduced
  // motion the delay is 0.
  useEffect(() => {
    const t = setTimeout(() => setHalf(!closing), reducedMotion() ? 0 : MS / 2);
    return () => clearTimeout(t);
  }, [closing]);
  // Only the bottom region is claimed, and only while the last argument is true, so the status bar
  // at the top is left alone.
  useBarRegion(maskNavBarStyle(), { top: false, bottom: true }, half && overNavBar);
  return (
    <div
      data-testid="dialog-mask"
      className="orv-motion"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: MASK, animation: motion('dialog-fade', closing) }}
    />
  );
}

/**
 * Hidden from screen readers, as the Pressable around it carries the label.
 */
function CloseIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M3.2 3.2 L12.8 12.8 M12.8 3.2 L3.2 12.8"
        stroke="rgba(0, 0, 0, 0.65)"
        strokeWidth={1.5}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * One row of the sheet. An empty sub leaves out the second line altogether, so a plain item keeps
 * to the 48 px minimum height. The surrounding Pressable has its own feedback turned off, so the
 * change of background here is what shows the press.
 */
function ActionView({ item }: { item: ChoiceItem }) {
  const pressed = usePressed();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '12px 14px',
        background: pressed ? C.page : C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 8,
      }}
    >
      <div style={ts(16, { weight: 700, height: 1.4 })}>{item.label}</div>
      {item.sub !== '' && <div style={{ ...ts(13, { color: C.sub, height: 1.5 }), marginTop: 4 }}>{item.sub}</div>}
    </div>
  );
}

/**
 * Shows a press by changing from mint to the page colour, in place of the feedback its Pressable
 * has turned off.
 */
function CancelView({ text }: { text: string }) {
  const pressed = usePressed();
  return (
    <div
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pressed ? C.page : C.mint,
        borderRadius: 4,
      }}
    >
      <span style={ts(16, { weight: 700, color: C.brand, height: 1 })}>{text}</span>
    </div>
  );
}

/**
 * Reports every outcome through close: the index of the tapped item, counted from 0, or -1 for the
 * mask, the close icon and the cancel button. An empty title removes the whole header, the close
 * icon with it, and leaves the mask and the cancel button as the ways out within the view.
 */
export function Sheet(props: {
  title: string;
  items: ChoiceItem[];
  cancel: string;
  close: (v: unknown) => void;
  closing: boolean;
}) {
  const { title, items, cancel, close, closing } = props;
  // From 780 px on the sheet is 640 px wide and centred, which leaves 70 px on either side in an
  // area 780 px wide; below that it fills the width.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 780;
  // The ref goes on the dialog element itself, whose tabIndex of -1 lets a div take the focus
  // without becoming a tab stop.
  const focus = useDialogFocus<HTMLDivElement>();
  // An id of its own for each instance keeps the titles of stacked dialogs apart. The label
  // reference is left out when there is no title, since no element would then carry the id.
  const titleId = useId();
  // The mask comes first so that the panel paints over it. The wrapper that places the panel
  // covers part of the mask, so it lets pointer events through, and the panel turns them on again
  // for itself; without this a tap beside a narrow sheet would not reach the mask.
  return (
    <>
      <Mask closing={closing} onTap={() => close(-1)} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={focus}
          data-testid="sheet"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== '' ? titleId : undefined}
          tabIndex={-1}
          className="orv-motion"
          style={{
            outline: 'none',
            width: wide ? 640 : '100%',
            boxSizing: 'border-box',
            paddingBottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
            animation: motion('sheet', closing),
            pointerEvents: 'auto',
          }}
        >
          <div
            style={{
              margin: '0 10px 10px',
              paddingBottom: 1,
              background: C.white,
              borderRadius: 16,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {title !== '' && (
              <div style={{ position: 'relative', height: 56, flexShrink: 0 }}>
                <div
                  style={{
                    position: 'absolute',
                    left: 16,
                    right: 48,
                    top: 0,
                    bottom: 0,
                    display: 'flex',
                    alignItems: 'center',
                    ...ts(18, { weight: 800, height: 1 }),
                  }}
                  id={titleId}
                >
                  {title}
                </div>
                <Pressable
                  testId="sheet-close"
                  ariaLabel="關閉"
                  feedback={false}
                  onTap={() => close(-1)}
                  style={{ position: 'absolute', top: 17, right: 7, padding: 4 }}
                >
                  <CloseIcon />
                </Pressable>
              </div>
            )}
            <div
              style={{
                maxHeight: '50cqh',
                overflowY: 'auto',
                padding: '4px 16px 8px',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {items.map((item, i) => (
                <Pressable
                  key={i}
                  testId="sheet-item"
                  feedback={false}
                  onTap={() => close(i)}
                  style={{ marginBottom: 8, flexShrink: 0 }}
                >
                  <ActionView item={item} />
                </Pressable>
              ))}
            </div>
            <Pressable testId="sheet-cancel" feedback={false} onTap={() => close(-1)} style={{ margin: '0 16px 16px' }}>
              <CancelView text={cancel} />
            </Pressable>
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * The Record type demands an entry for each button type, so a new type does not compile until it
 * has a look.
 */
const BTN_LOOK: Record<BtnType, { fill: string; color: string }> = {
  primary: { fill: C.brand, color: C.white },
  info: { fill: '#F0F0F0', color: '#000000' },
  error: { fill: C.error, color: C.white },
};

/**
 * The fill stays the same while pressed, and a translucent black layer darkens it, so one pressed
 * look serves all button types.
 */
function WotFace({ label, type }: { label: string; type: BtnType }) {
  const pressed = usePressed();
  const look = BTN_LOOK[type];
  return (
    <div
      style={{
        position: 'relative',
        height: 36,
        padding: '0 16px',
        borderRadius: 4,
        background: look.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ ...ts(14, { color: look.color, height: 1 }), whiteSpace: 'nowrap' }}>{label}</span>
      {/* The label may run past the button's edge rather than be cut; the press layer keeps to its corners. */}
      {pressed && <div style={{ position: 'absolute', inset: 0, borderRadius: 4, background: 'rgba(0, 0, 0, 0.15)' }} />}
    </div>
  );
}

/**
 * Hands back the value stored with the tapped button, so the caller decides what each button
 * means; the mask reports separately through onDismiss. Buttons stand from left to right in array
 * order, at equal widths whatever their labels. The message keeps its line breaks and scrolls
 * inside its own block beyond 264 px, so the buttons below it do not scroll away.
 */
export function MessageBox<T>(props: {
  title: string;
  message: string;
  buttons: readonly BoxButton<T>[];
  dismissable: boolean;
  onDismiss: () => void;
  onButton: (v: T) => void;
  closing: boolean;
}) {
  const { title, message, buttons, dismissable, onDismiss, onButton, closing } = props;
  const focus = useDialogFocus<HTMLDivElement>();
  const titleId = useId();
  return (
    <>
      <Mask
        closing={closing}
        onTap={() => {
          // A box that is not dismissable still draws the mask, which takes the tap and does
          // nothing with it.
          if (dismissable) onDismiss();
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={focus}
          data-testid="message-box"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== '' ? titleId : undefined}
          tabIndex={-1}
          className="orv-motion"
          style={{
            outline: 'none',
            width: 300,
            background: C.white,
            borderRadius: 12,
            overflow: 'hidden',
            animation: motion('box', closing),
            pointerEvents: 'auto',
          }}
        >
          <div style={{ padding: '25px 24px 0' }}>
            {title !== '' && (
              <div id={titleId} style={{ ...ts(18, { weight: 500, height: 1.1111 }), textAlign: 'center', padding: '5px 0 10px' }}>
                {title}
              </div>
            )}
            <div
              style={{
                ...ts(14, { color: C.sub, height: 1.4286 }),
                textAlign: 'center',
                maxHeight: 264,
                overflowY: 'auto',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {message}
            </div>
          </div>
          <div style={{ padding: 24, display: 'flex', gap: 16 }}>
            {buttons.map(([label, type, value], i) => (
              <Pressable
                key={i}
                testId={`dialog-button-${i}`}
                feedback={false}
                onTap={() => onButton(value)}
                style={{ flex: '1 1 0', minWidth: 0 }}
              >
                <WotFace label={label} type={type} />
              </Pressable>
            ))}
          </div>
        </div>
      </div>
    </>
  );
}
