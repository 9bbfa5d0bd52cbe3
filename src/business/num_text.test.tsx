/*
 * Checks that numStyle derives letter spacing from the font size while keeping other properties,
 * and that SectionRow adds its trailing box only when given an item.
 */
import { render, screen } from '@testing-library/react';
import { ts } from '../ui/tokens';
import { numStyle, SectionRow } from './num_text';

describe('numStyle', () => {
  it.each([
    [{}, '0.56px'],
    [ts(14), '0.56px'],
    [ts(20, { weight: 700 }), '0.8px'],
    [{ fontSize: 25 }, '1px'],
  ])('spaces figures by 0.04 of the size: %o', (style, spacing) => {
    // An empty style counts as 14 px, giving 0.04 * 14 = 0.56; a size of 25 gives 1.
    const s = numStyle(style);
    expect(s.letterSpacing).toBe(spacing);
    expect(s.fontVariantNumeric).toBe('tabular-nums');
  });

  it('keeps the rest of the style', () => {
    expect(numStyle(ts(20, { weight: 700 })).fontWeight).toBe(700);
  });
});

describe('SectionRow', () => {
  it('puts the heading first and the trailing item after it', () => {
    render(<SectionRow title="到期" trailing={<button type="button">全部</button>} />);
    const heading = screen.getByText('到期');
    expect(heading.style.fontWeight).toBe('800');
    expect(heading.style.paddingTop).toBe('');
    expect(screen.getByRole('button', { name: '全部' })).toBeInTheDocument();
  });

  it('leaves out the gap when there is nothing to trail', () => {
    const { container } = render(<SectionRow title="到期" />);
    // With trailing undefined the second box is not rendered, so its 12 px margin goes too.
    expect(container.firstElementChild!.children).toHaveLength(1);
  });
});
