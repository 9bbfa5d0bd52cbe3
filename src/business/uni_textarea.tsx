import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import { charCount, cutChars } from '../core/js';
import { controllerBinding, type TextController } from '../ui/text_controller';
import { focusFrame } from '../ui/base_controls';
import { C, lineHeightPx, ts } from '../ui/tokens';
import '../ui/kit.css';

// The box for free text of several lines, dressed like the kit's one-line field. Either the box has a
// fixed height and the text scrolls inside it, or it starts at a least height and grows with the text;
// a textarea cannot grow by itself, so in that mode its height follows its scroll height after every
// change of the text or of the width.

export type UniTextAreaProps = {
  /** The text, when the page holds it; leave it out to let the box keep its own. */
  value?: string;
  /** Holds the text instead of the page: typing then redraws nothing and the caret stays put. */
  controller?: TextController;
  defaultValue?: string;
  onChange?: (text: string) => void;
  hint?: string;
  /** Fixed height of the whole box in px; the text scrolls inside it. */
  height?: number;
  /** Least height of the box when no fixed height is given; it grows with its text from there. */
  minHeight?: number;
  /** Line height as a multiple of the 16 px font. */
  lineHeight?: number;
  /** Input beyond this many characters is not taken; a paste is cut at the limit. */
  maxLength?: number;
  enabled?: boolean;
  testId?: string;
  textareaRef?: Ref<HTMLTextAreaElement>;
  ariaLabel?: string;
};

const PAD = 12;
const BORDER = 1;

/** The first `limit` characters, never splitting a character that takes two code units. */
function limitText(text: string, limit: number | undefined): string {
  return limit === undefined || charCount(text) <= limit ? text : cutChars(text, limit);
}

function fitHeight(area: HTMLTextAreaElement, least: number): void {
  area.style.height = '0px';
  area.style.height = `${Math.max(least, area.scrollHeight)}px`;
}

/** The multi-line text box of the composer, the reasons and the agreement editor. */
export function UniTextArea(props: UniTextAreaProps) {
  const { hint = '', height, lineHeight = 1.5, enabled = true } = props;
  const minHeight = height === undefined ? (props.minHeight ?? 0) : 0;
  const limit = props.maxLength !== undefined && props.maxLength >= 0 ? props.maxLength : undefined;
  const [focused, setFocused] = useState(false);
  const own = useRef<HTMLTextAreaElement | null>(null);
  const composing = useRef(false);
  const growing = height === undefined;
  const shownFocus = focused && enabled;

  const { controller } = props;
  const bound = controllerBinding(controller, own, props.textareaRef);
  const value = controller ? undefined : props.value;

  // The least height of the text itself inside the padding and the border.
  const least = Math.max(lineHeightPx(16, lineHeight), minHeight - 2 * (PAD + BORDER));
  const fit = () => {
    if (growing && own.current) fitHeight(own.current, least);
  };

  useLayoutEffect(() => {
    if (growing && own.current) fitHeight(own.current, least);
  });

  // A text set by the program changes the element without a redraw; the height follows it all the same.
  useLayoutEffect(() => {
    if (!controller || !growing) return;
    return controller.subscribe(() => {
      if (own.current) fitHeight(own.current, least);
    });
  }, [controller, growing, least]);

  useLayoutEffect(() => {
    const area = own.current;
    if (!area || !growing || typeof ResizeObserver === 'undefined') return;
    let width = area.clientWidth;
    const watch = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fitHeight(area, least);
    });
    watch.observe(area);
    return () => watch.disconnect();
  }, [growing, least]);

  return (
    <div
      className="kit-motion"
      data-testid={props.testId}
      data-focused={shownFocus ? 'true' : undefined}
      onClick={() => {
        if (enabled) own.current?.focus();
      }}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        height,
        minHeight: growing ? minHeight : undefined,
        padding: PAD,
        background: C.white,
        borderRadius: 4,
        ...focusFrame(shownFocus),
        scrollMargin: 20,
      }}
    >
      <textarea
        ref={bound.ref}
        className="kit-field-input"
        aria-label={props.ariaLabel ?? (hint || undefined)}
        value={value}
        defaultValue={controller ? controller.text : value === undefined ? props.defaultValue : undefined}
        placeholder={hint || undefined}
        disabled={!enabled}
        enterKeyHint="enter"
        autoCorrect="on"
        spellCheck
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          const area = e.currentTarget;
          const text = limitText(area.value, limit);
          if (text !== area.value) {
            area.value = text;
            bound.typed(text);
            props.onChange?.(text);
            fit();
          }
        }}
        onChange={(e) => {
          // The limit counts characters, as the element's own limit does not, and waits for an input
          // method to finish composing, or it would lose its place.
          const text = composing.current ? e.target.value : limitText(e.target.value, limit);
          if (text !== e.target.value) e.target.value = text;
          bound.typed(text);
          props.onChange?.(text);
          fit();
        }}
        style={{
          ...ts(16, { height: lineHeight }),
          flex: growing ? undefined : 1,
          minHeight: 0,
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          overflowY: growing ? 'hidden' : 'auto',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          display: 'block',
          caretColor: C.brand,
          color: C.ink,
          WebkitTextFillColor: C.ink,
          opacity: 1,
          scrollMargin: 20,
        }}
      />
    </div>
  );
}
