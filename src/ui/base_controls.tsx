import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { charCount, cutChars } from '../core/js';
import { controllerBinding, type TextController } from './text_controller';
import { argb, C, EASE, shadowBlur, ts } from './tokens';
import './kit.css';

// The interactive half of the kit. Every tappable thing builds on `Pressable`, so press feedback, the
// disabled look and "no handler means no press" behave the same on every screen. Taps are plain clicks
// (a touch ends in one); the pressed look follows the pointer. None of these views holds page data.

export type TestIdProps = { testId?: string; 'data-testid'?: string };

function tid(p: TestIdProps): string | undefined {
  return p.testId ?? p['data-testid'];
}

// A press changes nothing React draws: the Pressable's own look is set on its element as the finger goes
// down and up, and only the views inside that read `usePressed` are drawn again. A tap then costs no
// rendering of the button, which on a phone is most of what lies between the touch and the next frame.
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

const motion = (props: string) => props.split(',').map((p) => `${p.trim()} 180ms ${EASE}`).join(', ');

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
  const setPressed = (pressed: boolean) => {
    const shown = active && pressed;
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
  // A control disabled while pressed drops the pressed look at once.
  useLayoutEffect(() => {
    if (!active && press.shown) setPressed(false);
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

const keyboardAttrs: Record<KeyboardType, { type: string; inputMode?: 'numeric' | 'tel' | 'email' | 'url' | 'decimal' }> = {
  text: { type: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  decimal: { type: 'text', inputMode: 'decimal' },
};

export type FieldProps = TestIdProps & {
  /** The text, when the page holds it; leave it out to let the field keep its own. */
  value?: string;
  /** Holds the text instead of the page: typing then redraws nothing and the caret stays put. */
  controller?: TextController;
  defaultValue?: string;
  onChange?: (text: string) => void;
  placeholder?: string;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  /** Input beyond this many characters is refused, pastes are cut to fit. */
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  autoComplete?: string;
  ariaLabel?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmit?: () => void;
};

/** The one-line text field with its focus border and halo. */
export function Field(props: FieldProps) {
  const { obscure = false, keyboardType = 'text', maxLength } = props;
  const [focused, setFocused] = useState(false);
  // While an input method composes (Chinese is typed this way), the text holds letters that are not yet
  // characters; it is cut only once the composition ends, or the input method would lose its place.
  const composing = useRef(false);
  const kb = keyboardAttrs[keyboardType] ?? keyboardAttrs.text;
  const limit = maxLength !== undefined && maxLength >= 0 ? maxLength : undefined;
  const own = useRef<HTMLInputElement | null>(null);
  const { controller } = props;
  const bound = controllerBinding(controller, own, props.inputRef);
  const value = controller ? undefined : props.value;
  const defaultValue = controller ? controller.text : value === undefined ? props.defaultValue : undefined;
  // The limit counts characters; the element's own limit would count a name character outside the basic
  // plane (common in Hong Kong names) twice, so it is enforced here instead.

  return (
    <div
      className="kit-motion"
      data-focused={focused ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        background: C.white,
        borderRadius: 4,
        border: `1px solid ${focused ? C.brand : C.line}`,
        boxShadow: focused ? `0 0 0 3px ${argb(0x73f2c230)}` : `0 0 0 0 ${argb(0x00f2c230)}`,
        transition: motion('border-color, box-shadow'),
      }}
    >
      <input
        ref={bound.ref}
        className="kit-field-input"
        data-testid={tid(props)}
        name={props.name}
        aria-label={props.ariaLabel ?? props.placeholder}
        value={value}
        defaultValue={defaultValue}
        placeholder={props.placeholder}
        type={obscure ? 'password' : kb.type}
        inputMode={obscure ? undefined : kb.inputMode}
        autoComplete={props.autoComplete ?? (obscure ? 'current-password' : 'off')}
        autoCorrect={obscure ? 'off' : undefined}
        autoCapitalize={obscure ? 'off' : undefined}
        spellCheck={obscure ? false : undefined}
        onFocus={() => {
          setFocused(true);
          props.onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          props.onBlur?.();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmit?.();
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          const input = e.currentTarget;
          if (limit !== undefined && charCount(input.value) > limit) {
            input.value = cutChars(input.value, limit);
            bound.typed(input.value);
            props.onChange?.(input.value);
          }
        }}
        onChange={(e) => {
          let text = e.target.value;
          if (limit !== undefined && !composing.current && charCount(text) > limit) {
            text = cutChars(text, limit);
            e.target.value = text;
          }
          bound.typed(text);
          props.onChange?.(text);
        }}
        style={{
          ...ts(16, { height: 1.5 }),
          flex: 1,
          minWidth: 0,
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '11px 0',
          margin: 0,
          caretColor: C.brand,
          scrollMargin: 20,
        }}
      />
    </div>
  );
}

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

export type ChipProps = TestIdProps & {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  onClick?: () => void;
};

/** A selectable rounded chip. */
export function Chip(props: ChipProps) {
  const { label, selected = false } = props;
  const tap = props.onTap ?? props.onClick;
  return (
    <Pressable
      ariaPressed={selected}
      feedback={false}
      testId={tid(props)}
      onTap={tap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 36,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 99,
        background: selected ? C.brand : C.track,
        transition: motion('background-color'),
      }}
    >
      <span style={{ ...ts(14, { weight: 700, color: selected ? C.white : C.sub }), whiteSpace: 'nowrap' }}>{label}</span>
    </Pressable>
  );
}

/** Chips in a wrapping flow. */
export function Chips(props: TestIdProps & { children?: ReactNode }) {
  return (
    <div
      data-testid={tid(props)}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingTop: 12, paddingBottom: 16 }}
    >
      {props.children}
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

function ListCardBox({ margin, children }: { margin?: CSSProperties['margin']; children?: ReactNode }) {
  const pressed = usePressed();
  return (
    <div
      className="kit-motion"
      style={{
        margin,
        padding: 16,
        background: pressed ? C.mint : C.white,
        border: `1px solid ${C.line}`,
        borderRadius: 8,
        transition: motion('background-color'),
      }}
    >
      {children}
    </div>
  );
}

export type ListCardProps = TestIdProps & {
  children?: ReactNode;
  onTap?: () => void;
  onClick?: () => void;
  margin?: CSSProperties['margin'];
};

/** A tappable card row that tints while a finger is on it. */
export function ListCard(props: ListCardProps) {
  return (
    <Pressable testId={tid(props)} feedback={false} onTap={props.onTap ?? props.onClick}>
      <ListCardBox margin={props.margin}>{props.children}</ListCardBox>
    </Pressable>
  );
}
