/*
 * Renders the bar alone to check its roles, its reading order and its keyboard use, then mounts
 * the lazily loaded shell around a hand-made router state. The second part must wait for the chunk
 * before it looks for the bar.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomTabs } from './tab_bar';
import { TabsShell } from './tabs_frame';

describe('the tab bar for a screen reader', () => {
  it('is a list of four tabs in the bottom navigation, the shown one selected, a badge read with its tab', () => {
    render(<BottomTabs index={2} onTap={() => {}} badges={{ 3: '5' }} />);
    const list = within(screen.getByRole('navigation')).getByRole('tablist');
    const tabs = within(list).getAllByRole('tab');
    // The badge sits in the icon box, ahead of the label, so its text comes first: "5我的". The
    // icons have an empty alt and add nothing.
    expect(tabs.map((t) => t.textContent)).toEqual(['首頁', '牌照', '公司', '5我的']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.getByTestId('tab-bar')).toBe(screen.getByRole('navigation'));
  });

  it('switches on a tap, Enter or Space', async () => {
    const onTap = vi.fn();
    render(<BottomTabs index={0} onTap={onTap} badges={{}} />);
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    screen.getByRole('tab', { name: '公司' }).focus();
    await userEvent.keyboard('{Enter}');
    screen.getByRole('tab', { name: '牌照' }).focus();
    await userEvent.keyboard(' ');
    // Tapped tab 3, then Enter on 2 and Space on 1, with one call for each.
    expect(onTap.mock.calls).toEqual([[3], [2], [1]]);
  });
});

describe('the tab shell as a chunk of its own', () => {
  it('comes with its bar and the shown branch once its code is in', async () => {
    // Only branch 0 is listed as built, so only tab-page-0 is mounted.
    const shell = { index: 0, built: [0], goBranch: () => {}, branch: () => <p data-testid="home">首頁內容</p> };
    // A render that may wait on a chunk goes through an awaited act, as React asks.
    await act(async () => {
      render(<TabsShell shell={shell} />);
    });
    expect(await screen.findByTestId('tab-bar')).toBeInTheDocument();
    expect(within(screen.getByTestId('tab-page-0')).getByTestId('home')).toHaveTextContent('首頁內容');
  });
});
