/*
 * Renders the switch and reads its state from `aria-checked` and from the inline styles of its
 * track and knob. Taps go through user-event and new page values through `rerender`, so the tests
 * can tell a change made by the user, which calls `onChange`, from one made by the page, which
 * doesn't.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UniSwitch } from './uni_switch';

describe('UniSwitch', () => {
  it('shows its own copy after a tap even when the page never passes the value back', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<UniSwitch checked={false} onChange={onChange} />);
    const sw = screen.getByRole('switch');
    await userEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    // Passing the same false again is no change of the page's value, so the tapped state stays.
    rerender(<UniSwitch checked={false} onChange={onChange} />);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    // The track is 52 px wide with a 1 px border each side, which leaves 50; a 30 px knob can
    // travel 20.
    expect(sw.querySelector('[data-part="knob"]')).toHaveStyle({ transform: 'translateX(20px)' });
    expect(sw.querySelector('[data-part="track"]')).toHaveStyle({ backgroundColor: 'rgb(15, 92, 74)' });
  });

  it('takes a new value from the page without calling back', () => {
    const onChange = vi.fn();
    const { rerender } = render(<UniSwitch checked={false} onChange={onChange} />);
    rerender(<UniSwitch checked onChange={onChange} />);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('disabled: 70 % opacity and taps ignored', async () => {
    const onChange = vi.fn();
    render(<UniSwitch checked disabled onChange={onChange} />);
    const sw = screen.getByRole('switch');
    expect(sw).toHaveStyle({ opacity: '0.7' });
    await userEvent.click(sw);
    expect(onChange).not.toHaveBeenCalled();
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  it('animates the knob over 300 ms and the track colour over 100 ms', () => {
    render(<UniSwitch checked={false} />);
    const sw = screen.getByRole('switch');
    expect(sw.querySelector<HTMLElement>('[data-part="knob"]')!.style.transition).toMatch(/^transform 300ms/);
    expect(sw.querySelector<HTMLElement>('[data-part="track"]')!.style.transition).toContain('background-color 100ms linear');
    // With no `color` passed and the switch off, the track shows #DFDFDF, which is 223 in each
    // channel.
    expect(sw.querySelector('[data-part="track"]')).toHaveStyle({ backgroundColor: 'rgb(223, 223, 223)', width: '52px', height: '32px' });
  });
});
