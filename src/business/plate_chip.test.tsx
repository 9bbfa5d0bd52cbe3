/*
 * Checks how a plate and region map to a kind, then how the rendered chip looks and what it
 * announces. The mapping is called directly through `PlateChip.kindOf`, while the other tests find
 * the chip by its accessible name, which joins the spoken kind and the shown plate.
 */
import { render, screen } from '@testing-library/react';
import { PlateChip } from './plate_chip';

describe('PlateChip.kindOf', () => {
  // The first rows show a given region overriding the number's look. With an empty region the
  // pattern decides: `M1234` would also fit the Hong Kong pattern but counts as Macau,
  // `AB12345678` is over 8 characters, and `AB-1234` has a hyphen that pattern doesn't allow.
  it.each([
    ['粵ZA123港', '其他', 'unknown'],
    ['粵ZA123港', '', 'mainland'],
    ['AB1234', '內地', 'mainland'],
    ['粵ZA123港', '香港', 'hk'],
    ['', '澳門', 'mo'],
    ['ma 12-34', '', 'mo'],
    ['MA-12-34', '', 'mo'],
    ['M1234', '', 'mo'],
    ['M 12 34', '', 'mo'],
    ['AB 1234', '', 'hk'],
    ['AB1234', '', 'hk'],
    ['LOVE', '', 'hk'],
    ['AB12345678', '', 'unknown'],
    ['AB-1234', '', 'unknown'],
    ['   ', '', 'unknown'],
  ])('%j in region %j is %s', (plate, region, kind) => {
    expect(PlateChip.kindOf(plate, region)).toBe(kind);
  });
});

describe('PlateChip', () => {
  it('shows a blank plate as 待補充 in the grey look', () => {
    render(<PlateChip plate="   " region="" size="md" />);
    const chip = screen.getByRole('img', { name: '車牌 待補充' });
    expect(chip).toHaveTextContent('待補充');
    expect(chip.style.backgroundColor).toBe('rgb(238, 238, 233)');
  });

  it('shows the plate as written, trimmed, and speaks its kind', () => {
    render(<PlateChip plate=" ma 12-34 " region="" size="sm" />);
    // The lower case survives: upper-casing is for matching and doesn't reach the shown text.
    const chip = screen.getByRole('img', { name: '澳門車牌 ma 12-34' });
    expect(chip).toHaveTextContent('ma 12-34');
  });

  it('edges a mainland chip with a dark ring and a white line inside it', () => {
    render(<PlateChip plate="粵ZA123港" region="內地" size="md" />);
    const chip = screen.getByRole('img', { name: '內地車牌 粵ZA123港' });
    expect(chip.style.boxShadow).toBe('inset 0 0 0 1px #141414, inset 0 0 0 2px #FFFFFF');
    expect(chip.style.borderRadius).toBe('3px');
  });

  // Line heights are 1.4 times the font in whole pixels: 12 × 1.4 = 16.8 gives 16.
  it.each([
    ['sm', '12px', '16px', '1px 6px'],
    ['md', '14px', '19px', '2px 8px'],
    ['lg', '16px', '22px', '4px 10px'],
  ] as const)('size %s uses %s text on a %s line with %s of inner space', (size, font, line, padding) => {
    render(<PlateChip plate="AB1234" region="香港" size={size} />);
    const chip = screen.getByRole('img', { name: '香港車牌 AB1234' });
    const text = chip.firstElementChild as HTMLElement;
    expect(text.style.fontSize).toBe(font);
    expect(text.style.lineHeight).toBe(line);
    expect(chip.style.padding).toBe(padding);
  });
});
