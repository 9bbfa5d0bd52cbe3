import { useRef, useState, type ReactNode, type Ref } from 'react';
import { charCount, cutChars } from '../core/js';
import { focusFrame, motion, Pressable, tid, type KeyboardType, type TestIdProps } from './base_controls';
import { controllerBinding, type TextController } from './text_controller';
import { C, ts } from './tokens';

// The kit's text field and chips. Neither first page (sign-in, the home tab) draws them, so they are apart
// from the rest of the kit (`./base`) and come with the pages that do.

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
        ...focusFrame(focused),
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

