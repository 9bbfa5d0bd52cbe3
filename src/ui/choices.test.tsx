/*
 * Renders the radio group and the checkbox with fixed props and checks what they draw and what
 * they report. Neither component keeps state, so a tap changes nothing on the screen here: the
 * tests read the calls made to onChange, and move the selection by rendering again with another
 * value. The drawn marks are hidden from the accessibility tree, so they are found by their
 * data-part attributes instead of by role.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WdCheckbox, WdRadioGroup } from './choices';

const regions = [
  ['香港', '香港公司'],
  ['澳門', '澳門公司'],
  ['內地', '內地公司'],
] as const;

describe('WdRadioGroup', () => {
  it('checks the row of the selected value, and reports a tap on it again', async () => {
    const onChange = vi.fn();
    render(<WdRadioGroup options={regions} selected="澳門" onChange={onChange} />);
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    await userEvent.click(screen.getByText('澳門公司'));
    await userEvent.click(rows[2]);
    // The selected prop stays at 澳門 through both taps, so the first call shows that a tap on the
    // chosen row is reported too.
    expect(onChange.mock.calls).toEqual([['澳門'], ['內地']]);
  });

  // Each row compares its own value with the selected one and is keyed by its index, so equal
  // values neither clash nor exclude each other. The options here are objects, where the other
  // tests pass pairs.
  it.each([
    ['a value no option has: none checked', 'x', ['false', 'false']],
    ['two options of one value: both checked', 'a', ['true', 'true']],
  ])('%s', (_name, selected, checks) => {
    render(
      <WdRadioGroup
        options={[
          { value: 'a', label: '甲' },
          { value: 'a', label: '乙' },
        ]}
        selected={selected}
        onChange={() => {}}
      />,
    );
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(checks);
  });

  it('switching the selection scales the old inner dot out and the new one in over 200 ms', () => {
    const { container, rerender } = render(<WdRadioGroup options={regions} selected="香港" onChange={() => {}} />);
    const inner = () => [...container.querySelectorAll<HTMLElement>('[data-part="radio-inner"]')];
    expect(inner().map((d) => d.style.transform)).toEqual(['scale(1)', 'scale(0)', 'scale(0)']);
    rerender(<WdRadioGroup options={regions} selected="內地" onChange={() => {}} />);
    expect(inner().map((d) => d.style.transform)).toEqual(['scale(0)', 'scale(0)', 'scale(1)']);
    expect(inner()[0].style.transition).toBe('transform 200ms cubic-bezier(0.42, 0, 1, 1)');
  });

  it('puts the gap above each row and the padding inside', () => {
    render(<WdRadioGroup options={regions} selected="" onChange={() => {}} gap={10} padding={0} />);
    const row = screen.getAllByRole('radio')[0];
    expect(row).toHaveStyle({ paddingTop: '0px' });
    // The gap belongs to the wrapper around the row, outside the element that takes the tap.
    expect(row.parentElement).toHaveStyle({ paddingTop: '10px' });
  });
});

describe('WdCheckbox', () => {
  it('a tap on the label toggles it like a tap on the box', async () => {
    const onChange = vi.fn();
    const { container } = render(<WdCheckbox label="我已閱讀並同意" checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByText('我已閱讀並同意'));
    await userEvent.click(container.querySelector('[data-part="check-box"]')!);
    // The checked prop stays false between the taps, so both report true instead of true and then
    // false.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });

  it('a long label stays on one line with an ellipsis; unexpanded it hugs its content', () => {
    render(<WdCheckbox label={'香港公司 · 示範貿易有限公司'.repeat(5)} checked onChange={() => {}} expand={false} />);
    const row = screen.getByRole('checkbox');
    expect(row).toHaveAttribute('aria-checked', 'true');
    expect(row).toHaveStyle({ display: 'inline-flex', gap: '9px' });
    expect(row.lastElementChild).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', lineHeight: '20px' });
  });
});
