import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { afterFrame } from './frames';
import { argb, C, EASE, shadowBlur, ts } from './tokens';
import './kit.css';

// The interactive half of the kit. Every tappable thing builds on `Pressable`, so press feedback, the
// disabled look and "no handler means no press" behave the same on every screen. Taps are plain clicks
// (a touch ends in one); the pressed look follows the pointer. None of these views holds page data.

export type TestIdProps = { testId?: string; 'data-testid'?: string };

/** The test key a view was given, under either of its names. */
export function tid(p: TestIdProps): string | undefined {
  return p.testId ?? p['data-testid'];
}

// A press changes nothing React draws: the Pressable's own look is set on its element in the frame after the
// finger goes down and up, and only the views inside that read `usePressed` are drawn again. A tap then costs
// no rendering of the button, which on a phone is most of what lies between the touch and the next frame.
class PressState {
  shown = false;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly read = (): boolean => this.shown;
  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const l of [...this.listeners]) l();
  }
}

const PressedContext = createContext<PressState | null>(null);
const NOT_PRESSED = () => false;
const NO_SUBSCRIPTION = () => () => {};

/** The pressed flag of the nearest `Pressable` above (false when there is none). */
export function usePressed(): boolean {
  const press = useContext(PressedContext);
  return useSyncExternalStore(press?.subscribe ?? NO_SUBSCRIPTION, press?.read ?? NOT_PRESSED, NOT_PRESSED);
}

/** The kit's 180 ms transition of the given properties. */
export const motion = (props: string) => props.split(',').map((p) => `${p.trim()} 180ms ${EASE}`).join(', ');

const FRAME_MOTION = motion('border-color, box-shadow');
const FOCUS_RING = `0 0 0 3px ${argb(0x73f2c230)}`;
const NO_RING = `0 0 0 0 ${argb(0x00f2c230)}`;

/**
 * The kit's frame of a text box: a 1 px border, brand green while focused, and the gold focus ring, both
 * eased. `border` gives another colour for the border (an error).
 */
export function focusFrame(focused: boolean, border: string = focused ? C.brand : C.line): CSSProperties {
  return { border: `1px solid ${border}`, boxShadow: focused ? FOCUS_RING : NO_RING, transition: FRAME_MOTION };
}

export type PressableProps = TestIdProps & {
  children?: ReactNode;
  onTap?: () => void;
  onClick?: () => void;
  /** Fade and shrink a little while pressed (on by default). */
  feedback?: boolean;
  enabled?: boolean;
  style?: CSSProperties;
  className?: string;
  role?: string;
  ariaLabel?: string;
  ariaPressed?: boolean;
  ariaSelected?: boolean;
  ariaChecked?: boolean;
  /** Drawn as an inline element, for a control that sits inside a line of text. */
  inline?: boolean;
};

/**
 * The touch area every button builds on: press feedback, a disabled look, no reaction without a handler,
 * and Enter and Space from a keyboard or a screen reader acting as a tap.
 */
export function Pressable(props: PressableProps) {
  const { children, feedback = true, enabled = true, style, className, role = 'button' } = props;
  const Tag = props.inline ? 'span' : 'div';
  const tap = props.onTap ?? props.onClick;
  const active = enabled && tap !== undefined;
  const [press] = useState(() => new PressState());
  const el = useRef<HTMLElement | null>(null);
  const restOpacity = !enabled ? '0.55' : '1';

  // The look at rest is what React draws; the pressed look is laid over it on the element.
  const look: CSSProperties = feedback
    ? { transform: 'scale(1)', opacity: restOpacity, transition: motion('transform, opacity') }
    : {};
  const drawPressed = (shown: boolean) => {
    const node = el.current;
    if (node && shown !== press.shown) {
      if (shown) node.setAttribute('data-pressed', 'true');
      else node.removeAttribute('data-pressed');
      if (feedback) {
        node.style.transform = shown ? 'scale(0.985)' : 'scale(1)';
        node.style.opacity = shown ? '0.9' : restOpacity;
      }
    }
    press.set(shown);
  };
  // What the finger asks for is drawn in the next frame, as a redraw would be: a touch that comes and goes
  // within one frame shows nothing, and the pointer events of one tap force no style pass between them.
  const [wanted] = useState(() => ({ shown: false, cancel: null as (() => void) | null }));
  const setPressed = (pressed: boolean) => {
    wanted.shown = active && pressed;
    wanted.cancel ??= afterFrame(() => {
      wanted.cancel = null;
      drawPressed(wanted.shown);
    });
  };
  useEffect(() => () => wanted.cancel?.(), [wanted]);
  // A control disabled while pressed drops the pressed look at once.
  useLayoutEffect(() => {
    if (active || (!press.shown && !wanted.shown)) return;
    wanted.cancel?.();
    wanted.cancel = null;
    wanted.shown = false;
    drawPressed(false);
  });

  const handlers = active
    ? {
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        onClick: () => tap(),
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        },
      }
    : {};

  return (
    <Tag
      role={role}
      tabIndex={active ? 0 : undefined}
      aria-disabled={enabled ? undefined : true}
      aria-label={props.ariaLabel}
      aria-pressed={props.ariaPressed}
      aria-selected={props.ariaSelected}
      aria-checked={props.ariaChecked}
      data-testid={tid(props)}
      ref={el as Ref<HTMLDivElement>}
      className={['kit-motion', className].filter(Boolean).join(' ')}
      style={{
        cursor: active ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        outline: 'none',
        ...look,
        ...style,
      }}
      {...handlers}
    >
      <PressedContext.Provider value={press}>{children}</PressedContext.Provider>
    </Tag>
  );
}

export const BtnKind = {
  primary: 'primary',
  secondary: 'secondary',
  small: 'small',
  line: 'line',
} as const;
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

type BtnLook = { fill: string; color: string; height: number; size: number; border?: string };

function btnLook(kind: BtnKind, danger: boolean, selected: boolean): BtnLook {
  switch (kind) {
    case 'secondary':
      return { fill: C.mint, color: C.brand, height: 44, size: 16 };
    case 'small':
      return selected
        ? { fill: C.brand, color: C.white, height: 40, size: 14 }
        : { fill: C.mint, color: C.brand, height: 40, size: 14 };
    case 'line':
      return { fill: C.white, color: C.brand, height: 44, size: 14, border: `1px solid ${C.line}` };
    default:
      return { fill: danger ? C.error : C.brand, color: C.white, height: 48, size: 16 };
  }
}

export type BtnProps = TestIdProps & {
  label: string;
  badge?: ReactNode;
  kind?: BtnKind;
  onTap?: () => void;
  onClick?: () => void;
  danger?: boolean;
  selected?: boolean;
  enabled?: boolean;
  /** Take the width offered; by default only primary buttons do. */
  full?: boolean;
  style?: CSSProperties;
};

/** The kit button in its four kinds. */
export function Btn(props: BtnProps) {
  const { label, badge, kind = 'primary', danger = false, selected = false, enabled = true } = props;
  const look = btnLook(kind, danger, selected);
  const full = props.full ?? kind === 'primary';
  const text = (
    <span style={{ ...ts(look.size, { weight: 700, color: look.color, height: 1 }), whiteSpace: 'nowrap' }}>{label}</span>
  );
  return (
    <Pressable
      testId={tid(props)}
      onTap={props.onTap ?? props.onClick}
      enabled={enabled}
      style={{
        display: full ? 'flex' : 'inline-flex',
        width: full ? '100%' : undefined,
        alignSelf: full ? 'stretch' : 'flex-start',
        flexShrink: 0,
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: look.height,
        padding: '0 16px',
        borderRadius: 4,
        background: look.fill,
        border: look.border,
        ...props.style,
      }}
    >
      {badge ? (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {text}
          {badge}
        </span>
      ) : (
        text
      )}
    </Pressable>
  );
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'decimal';

export type SegmentOption<T> = readonly [T, string] | { value: T; label: string };

function optionPair<T>(o: SegmentOption<T>): [T, string] {
  return Array.isArray(o) ? [o[0], o[1]] : [(o as { value: T }).value, (o as { label: string }).label];
}

export type SegmentedProps<T> = TestIdProps & {
  options: ReadonlyArray<SegmentOption<T>>;
  selected: T;
  onChange: (value: T) => void;
  /** Segments keep their own widths and the control sits at the left. */
  compact?: boolean;
};

/** A row of mutually exclusive segments in a grey track. */
export function Segmented<T>(props: SegmentedProps<T>) {
  const { options, selected, onChange, compact = false } = props;
  const base = tid(props);
  return (
    <div
      data-testid={base}
      role="group"
      style={{
        display: compact ? 'inline-flex' : 'flex',
        alignSelf: compact ? 'flex-start' : 'stretch',
        padding: 4,
        gap: 4,
        background: C.track,
        borderRadius: 8,
        boxSizing: 'border-box',
      }}
    >
      {options.map((o, i) => {
        const [value, label] = optionPair(o);
        const on = Object.is(value, selected);
        return (
          <Pressable
            key={i}
            ariaPressed={on}
            feedback={false}
            testId={base ? `${base}-${i}` : undefined}
            onTap={() => onChange(value)}
            style={{
              flex: compact ? '0 0 auto' : '1 1 0px',
              minWidth: 0,
              height: 36,
              boxSizing: 'border-box',
              padding: '0 12px',
              borderRadius: 4,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: on ? C.white : 'transparent',
              boxShadow: on ? `0 1px ${shadowBlur(2)}px ${argb(0x1f0b3b30)}` : 'none',
            }}
          >
            <span style={{ ...ts(14, { weight: 700, color: on ? C.brand : C.sub }), whiteSpace: 'nowrap' }}>{label}</span>
          </Pressable>
        );
      })}
    </div>
  );
}

export type LinkTextProps = TestIdProps & {
  text?: string;
  children?: ReactNode;
  onTap?: () => void;
  onClick?: () => void;
};

/** Bold green text that acts on a tap. */
export function LinkText(props: LinkTextProps) {
  const tap = props.onTap ?? props.onClick;
  return (
    <Pressable
      inline
      feedback={false}
      testId={tid(props)}
      onTap={tap}
      style={{ ...ts(14, { weight: 700, color: C.brand }), whiteSpace: 'nowrap', display: 'inline-block' }}
    >
      {props.text ?? props.children}
    </Pressable>
  );
}
