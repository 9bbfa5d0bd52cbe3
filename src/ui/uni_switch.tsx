/*
 * Draws an on/off switch as a div with the switch role, made of a track, a pale fill and a knob
 * that follow the component's own state. A tap, or Enter or Space, flips that state and then
 * reports the new value through `onChange`. The fill shrinks and the knob slides over 300 ms,
 * while the track's colour changes over 100 ms.
 */
import { useState } from 'react';
import { C, EASE, shadowBlur } from './tokens';
import type { TestIdProps } from './base_controls';

// The switch keeps its own copy of the value: after a tap it shows the new value even when the page never
// passes it back, and a later change of the page's value overrides that copy without calling back.

export type UniSwitchProps = TestIdProps & {
  checked: boolean;
  disabled?: boolean;
  /** The track colour when on. */
  color?: string;
  onChange?: (value: boolean) => void;
  ariaLabel?: string;
};

/** The on/off switch. */
export function UniSwitch(props: UniSwitchProps) {
  const { checked, disabled = false, color = C.brand } = props;
  const [own, setOwn] = useState(checked);
  const [given, setGiven] = useState(checked);
  // `given` holds the value the page passed last, so only a change of `checked` counts: after
  // false, a tap to true and false again, nothing is reset. Setting state during render makes
  // React draw again before the old value reaches the screen, and storing `given` stops that from
  // repeating.
  if (checked !== given) {
    setGiven(checked);
    setOwn(checked);
  }
  const tap = () => {
    const next = !own;
    setOwn(next);
    props.onChange?.(next);
  };
  const off = '#DFDFDF';
  return (
    <div
      role="switch"
      aria-checked={own}
      aria-disabled={disabled || undefined}
      aria-label={props.ariaLabel}
      tabIndex={disabled ? undefined : 0}
      data-testid={props.testId ?? props['data-testid']}
      className="kit-motion"
      onClick={disabled ? undefined : tap}
      onKeyDown={
        disabled
          ? undefined
          : (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // A div gets no click from the keyboard, so the keys call `tap` themselves;
                // without this, Space would also scroll the page.
                e.preventDefault();
                tap();
              }
            }
      }
      style={{
        display: 'inline-block',
        paddingRight: 5,
        opacity: disabled ? 0.7 : 1,
        cursor: disabled ? undefined : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        flexShrink: 0,
      }}
    >
      <div
        data-part="track"
        style={{
          position: 'relative',
          width: 52,
          height: 32,
          boxSizing: 'border-box',
          borderRadius: 16,
          border: `1px solid ${own ? color : off}`,
          background: own ? color : off,
          transition: 'background-color 100ms linear, border-color 100ms linear',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 50,
            height: 30,
            borderRadius: 15,
            background: '#FDFDFD',
            transform: `scale(${own ? 0 : 1})`,
            transition: `transform 300ms ${EASE}`,
          }}
        />
        <div
          data-part="knob"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: `0 1px ${shadowBlur(3)}px rgba(0, 0, 0, 0.4)`,
            transform: `translateX(${own ? 20 : 0}px)`,
            transition: `transform 300ms ${EASE}`,
          }}
        />
      </div>
    </div>
  );
}
