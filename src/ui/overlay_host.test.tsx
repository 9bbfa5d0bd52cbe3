/*
 * Checks the overlay list, which is module state, with and without a mounted OverlayHost: the
 * first test reads the drawn order in the portal, the second needs no render because back presses
 * work on the list alone.
 */
import { act, render, screen } from '@testing-library/react';
import { OverlayHost, overlayBack, overlayTakesBack, showOverlay } from './overlay_host';

describe('overlay host', () => {
  it('shows overlays opened before it mounted, later ones above earlier ones, and closes each once', () => {
    const closeA = showOverlay(<div data-testid="ov">甲</div>);
    render(<OverlayHost />);
    let closeB = () => {};
    act(() => {
      closeB = showOverlay(<div data-testid="ov">乙</div>);
    });
    expect(screen.getAllByTestId('ov').map((e) => e.textContent)).toEqual(['甲', '乙']);
    expect(screen.getByTestId('overlay-host').parentElement).toBe(document.body);
    act(() => {
      closeA();
      closeA();
    });
    expect(screen.getAllByTestId('ov').map((e) => e.textContent)).toEqual(['乙']);
    act(() => closeB());
    expect(screen.queryAllByTestId('ov')).toHaveLength(0);
  });

  it('gives a back press to the topmost overlay that takes it', () => {
    const calls: string[] = [];
    // Opened lowest first. The top one has no onBack and is skipped, the middle returns false and
    // passes the press on, and the lowest returns undefined, which counts as taking it.
    const closes = [
      showOverlay(<i />, { onBack: () => void calls.push('low') }),
      showOverlay(<i />, { onBack: () => (calls.push('done'), false) }),
      showOverlay(<i />),
    ];
    expect(overlayTakesBack()).toBe(true);
    expect(overlayBack()).toBe(true);
    expect(calls).toEqual(['done', 'low']);
    for (const close of closes) close();
    expect(overlayTakesBack()).toBe(false);
    expect(overlayBack()).toBe(false);
  });
});
