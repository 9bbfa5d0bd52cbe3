import type { CSSProperties } from 'react';
import { C, EASE, ts } from './tokens';
import { Pressable, type SegmentOption, type TestIdProps } from './base_controls';

// The app's own radio group and checkbox, drawn in the brand green rather than taken from the platform.
// Both are stateless: the page holds the value and passes it back. Neither has a disabled look. The whole row
// takes the tap, blank parts included.

const LABEL_COLOR = 'rgba(0, 0, 0, 0.851)';
const OFF_RING = '#DCDCDC';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';


function RadioDot({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-part="radio-dot"
      style={{
        position: 'relative',
        display: 'inline-block',
        flexShrink: 0,
        width: 16,
        height: 16,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${checked ? C.brand : OFF_RING}`,
        background: checked ? C.brand : 'transparent',
      }}
    >
      <span
        className="kit-motion"
        data-part="radio-inner"
        style={{
          position: 'absolute',
          left: 2,
          top: 2,
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: '#FFFFFF',
          transform: `scale(${checked ? 1 : 0})`,
          transition: `transform 200ms ${EASE_IN}`,
        }}
      />
    </span>
  );
}

export type WdRadioProps = TestIdProps & {
  label: string;
  checked: boolean;
  onTap: () => void;
  /** Space above and below the row. */
  padding?: number;
};

/** One row of a radio group: its label at the left, the round mark at the right. */
export function WdRadio(props: WdRadioProps) {
  const { label, checked, onTap, padding = 10 } = props;
  return (
    <Pressable
      role="radio"
      ariaChecked={checked}
      feedback={false}
      testId={props.testId ?? props['data-testid']}
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        paddingTop: padding,
        paddingBottom: padding,
      }}
    >
      <span style={{ ...ts(14, { color: LABEL_COLOR, height: 1.4286 }), flex: '0 1 auto', minWidth: 0, textAlign: 'center' }}>
        {label}
      </span>
      <RadioDot checked={checked} />
    </Pressable>
  );
}

export type WdRadioGroupProps<T> = TestIdProps & {
  selected: T;
  options: ReadonlyArray<SegmentOption<T>>;
  onChange: (value: T) => void;
  /** Space above each row. */
  gap?: number;
  /** Space above and below inside each row. */
  padding?: number;
};

/** One value out of a short list; tapping the chosen row reports it again. */
export function WdRadioGroup<T>(props: WdRadioGroupProps<T>) {
  const { selected, options, onChange, gap = 0, padding = 10 } = props;
  const base = props.testId ?? props['data-testid'];
  return (
    <div role="radiogroup" data-testid={base} style={{ display: 'flex', flexDirection: 'column' }}>
      {options.map((o, i) => {
        const [value, label] = Array.isArray(o)
          ? [o[0] as T, o[1] as string]
          : [(o as { value: T }).value, (o as { label: string }).label];
        return (
          <div key={i} style={{ paddingTop: gap }}>
            <WdRadio
              testId={base ? `${base}-${i}` : undefined}
              label={label}
              checked={Object.is(value, selected)}
              onTap={() => onChange(value)}
              padding={padding}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The tick's outline in a 1024 box, drawn with its origin moved to (512, 896) of the view box. */
const TICK =
  'M860 -531L465 -136Q449 -121 428 -117L420 -116L412 -116Q385 -118 366 -136L169 -334Q150 -354 150.5 -382.5' +
  'Q151 -411 170.5 -431Q190 -451 218.5 -451.5Q247 -452 268 -432L416 -285L761 -630Q781 -650 810 -650' +
  'Q839 -650 859.5 -629.5Q880 -609 880 -580.5Q880 -552 860 -531Z';

/** The bold tick, scaled to the given width and centred. */
export function CheckTick({ size = 14, color = '#FFFFFF', style }: { size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 -896 1024 1024" aria-hidden="true" style={style}>
      <path d={TICK} fill={color} />
    </svg>
  );
}

function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-part="check-box"
      className="kit-motion"
      style={{
        position: 'relative',
        display: 'inline-block',
        flexShrink: 0,
        width: 16,
        height: 16,
        boxSizing: 'border-box',
        borderRadius: 4,
        border: `2px solid ${checked ? C.brand : OFF_RING}`,
        background: checked ? C.brand : '#FFFFFF',
        transition: `background-color 200ms ${EASE}, border-color 200ms ${EASE}`,
      }}
    >
      <CheckTick
        style={{
          position: 'absolute',
          left: -1,
          top: -1,
          opacity: checked ? 1 : 0,
          transition: `opacity 200ms ${EASE}`,
        }}
      />
    </span>
  );
}

export type WdCheckboxProps = TestIdProps & {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  /** Take the full width (true by default) or only what box and label need. */
  expand?: boolean;
};

/** A checkbox with a one-line label; a tap anywhere on the row toggles it. */
export function WdCheckbox(props: WdCheckboxProps) {
  const { label, checked, onChange, expand = true } = props;
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      role="checkbox"
      ariaChecked={checked}
      feedback={false}
      testId={props.testId ?? props['data-testid']}
      onTap={toggle}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        alignItems: 'center',
        gap: 9,
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      <CheckBox checked={checked} />
      <span
        style={{
          ...ts(14, { color: LABEL_COLOR, height: 20 / 14 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </Pressable>
  );
}
