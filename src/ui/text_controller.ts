import { useSyncExternalStore, type Ref } from 'react';

// The text of an inline editor, held outside React. A field bound to a controller leaves its element
// uncontrolled: typing changes the element and the controller, never the page's state, so a page with
// many editors does not redraw on every key, and the caret stays where the customer put it (a
// controlled value written back during composition or after a redraw can move it). A change made by
// the program is written into the bound elements only where their text differs, so an editor the
// customer is typing in is not disturbed by a refill that brings the same text.

type Bound = HTMLInputElement | HTMLTextAreaElement;

export class TextController {
  private current: string;
  private readonly elements = new Set<Bound>();
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  /** The text as it stands. */
  get text(): string {
    return this.current;
  }

  /** Sets the text from the program; bound elements whose text differs take it. */
  set text(value: string) {
    if (value === this.current && [...this.elements].every((el) => el.value === value)) return;
    this.current = value;
    for (const el of this.elements) if (el.value !== value) el.value = value;
    this.notify();
  }

  /** Takes text the customer typed into a bound element (the element already shows it). */
  typed(value: string): void {
    if (value === this.current) return;
    this.current = value;
    this.notify();
  }

  /** Binds an element (or unbinds the previous one when given null); the element shows the text. */
  bind(previous: Bound | null, next: Bound | null): void {
    if (previous) this.elements.delete(previous);
    if (next) {
      if (next.value !== this.current) next.value = this.current;
      this.elements.add(next);
    }
  }

  /** Calls `listener` after every change of the text; gives the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops the listeners and bound elements; the text stays readable. */
  dispose(): void {
    this.listeners.clear();
    this.elements.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The controller's text, redrawing the caller when it changes ("" without a controller). */
export function useControllerText(controller: TextController | undefined): string {
  return useSyncExternalStore(
    (listener) => (controller ? controller.subscribe(listener) : () => undefined),
    () => controller?.text ?? '',
    () => controller?.text ?? '',
  );
}

/**
 * The ref and change handler a text element needs to follow `controller`, merged with the caller's own
 * ref; without a controller, the ref is passed on and the handler does nothing.
 */
export function controllerBinding<E extends Bound>(
  controller: TextController | undefined,
  own: { current: E | null },
  outer?: Ref<E>,
): { ref: (el: E | null) => void; typed: (text: string) => void } {
  return {
    ref: (el) => {
      if (controller && own.current !== el) controller.bind(own.current, el);
      own.current = el;
      if (typeof outer === 'function') outer(el);
      else if (outer) (outer as { current: E | null }).current = el;
    },
    typed: (text) => controller?.typed(text),
  };
}
