import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomTabs } from './tab_bar';

describe('the tab bar for a screen reader', () => {
  it('is a list of four tabs in the bottom navigation, the shown one selected, a badge read with its tab', () => {
    render(<BottomTabs index={2} onTap={() => {}} badges={{ 3: '5' }} />);
    const list = within(screen.getByRole('navigation')).getByRole('tablist');
    const tabs = within(list).getAllByRole('tab');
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
    expect(onTap.mock.calls).toEqual([[3], [2], [1]]);
  });
});
