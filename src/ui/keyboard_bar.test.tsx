import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeyboardBarArea } from './keyboard_bar';
import { KeyboardInsetBody } from './keyboard_inset';

describe('KeyboardBarArea', () => {
  it('builds its content again whenever the focus moves', async () => {
    render(
      <KeyboardBarArea>
        {() => (
          <>
            <input aria-label="甲" />
            <input aria-label="乙" />
            <output data-testid="focus">{document.activeElement?.getAttribute('aria-label') ?? '無'}</output>
          </>
        )}
      </KeyboardBarArea>,
    );
    await userEvent.click(screen.getByLabelText('甲'));
    expect(screen.getByTestId('focus')).toHaveTextContent('甲');
    await userEvent.click(screen.getByLabelText('乙'));
    expect(screen.getByTestId('focus')).toHaveTextContent('乙');
  });
});

describe('KeyboardInsetBody', () => {
  function viewport(height: number, offsetTop = 0) {
    // A real EventTarget, so the listeners the body registers fire when a test dispatches resize
    // or scroll.
    const vv = Object.assign(new EventTarget(), { height, offsetTop, scale: 1 });
    vi.stubGlobal('visualViewport', vv);
    vi.stubGlobal('innerHeight', 844);
    return vv;
  }

  it('keeps the part of the window that the keyboard covers free below the page body, and follows it', () => {
    const vv = viewport(844);
    render(
      <KeyboardInsetBody testId="body">
        <textarea aria-label="說明" />
      </KeyboardInsetBody>,
    );
    const body = screen.getByTestId('body');
    expect(body.style.paddingBottom).toBe('0px');
    expect(body).toContainElement(screen.getByLabelText('說明'));
    // The sizes change before the event because the listener reads them at once; act applies the
    // resulting redraw before the next expectation.
    act(() => {
      // The keyboard is up and the visual viewport has been scrolled down by 40 px to show the field.
      vv.height = 500;
      vv.offsetTop = 40;
      vv.dispatchEvent(new Event('resize'));
    });
    // 844 - 500 - 40 = 304: the scrolled offset counts as uncovered.
    expect(body.style.paddingBottom).toBe('304px');
    act(() => {
      vv.offsetTop = 0;
      vv.dispatchEvent(new Event('scroll'));
    });
    // With the offset back at 0 the covered part grows to 844 - 500 = 344.
    expect(body.style.paddingBottom).toBe('344px');
    act(() => {
      vv.height = 844;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(body.style.paddingBottom).toBe('0px');
  });

  it('allows for a keyboard already up when the body comes on screen', () => {
    viewport(500, 40);
    // No event is dispatched here, so the value must come from the read made on subscribing.
    render(<KeyboardInsetBody testId="body" />);
    expect(screen.getByTestId('body').style.paddingBottom).toBe('304px');
  });

  it('gives no inset without a visual viewport, or where the page was resized for the keyboard', () => {
    vi.stubGlobal('visualViewport', undefined);
    const { unmount } = render(<KeyboardInsetBody testId="body" />);
    expect(screen.getByTestId('body').style.paddingBottom).toBe('0px');
    unmount();
    viewport(844, 0);
    // Must follow viewport(), which sets innerHeight to 844; equal heights of 500 then leave
    // nothing covered.
    vi.stubGlobal('innerHeight', 500);
    const vv = window.visualViewport as unknown as { height: number };
    vv.height = 500;
    render(<KeyboardInsetBody testId="body" />);
    expect(screen.getByTestId('body').style.paddingBottom).toBe('0px');
  });
});
