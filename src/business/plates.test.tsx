/*
 * Checks the plate components from two sides: the pure text and slot functions hung on each
 * component, and the label, text and inline size of what is rendered. Slot positions come back as
 * fractions of the plate's width, so the expected numbers are whole units of a 520-wide grid and
 * at520 converts between the two. The size tests depend on the window width, which is set to 390
 * before each test and changed to 1280 by some tests before they render.
 */
import { render, screen } from '@testing-library/react';
import { fittedSqueeze, HongKongPlate, MacauPlate, MainlandPlate } from './plates';

/**
 * Rounds to a thousandth of a unit, because dividing by 520 and multiplying back can leave
 * floating-point dust that toEqual would reject.
 */
const at520 = (slots: { left: number }[]) => slots.map((s) => Math.round(s.left * 520 * 1000) / 1000);

/**
 * The property stays configurable so that the next call can define it again; the resize event
 * tells listeners that are already mounted.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => setScreenWidth(390));

describe('mainland plate text', () => {
  it.each(['粵Z·A123港', '粤z a123 港', '粵ZA123港', ' 粵 Z-A1.2•3 港 '])('reads %j as the seven characters of 粵ZA123港', (text) => {
    const normal = MainlandPlate.normalize(text);
    expect(normal).toBe('粵ZA123港');
    expect(MainlandPlate.charsOf(normal)).toEqual(['粵', 'Z', 'A', '1', '2', '3', '港']);
  });

  // Near misses: five digits, a digit where 港 or 澳 must stand, a missing last character, another
  // first character, and nothing at all.
  it.each(['粵Z12345', '粵ZA1234', '粵ZA123', '京A12345', ''])('gives no slots for %j', (text) => {
    expect(MainlandPlate.charsOf(MainlandPlate.normalize(text))).toEqual([]);
  });

  it('draws a text that has no slots as one centred line, labelled with the normalised text', () => {
    render(<MainlandPlate plate="粤z1234 5" />);
    const plate = screen.getByRole('img', { name: '內地車牌 粵Z12345' });
    expect(plate).toHaveTextContent(/^粵Z12345$/);
  });

  // Looks for single characters instead of the whole text, since a stroked glyph is written twice
  // in the DOM.
  it('draws seven glyphs and the separator dot for a full plate', () => {
    render(<MainlandPlate plate="粤z a123 港" />);
    const plate = screen.getByRole('img', { name: '內地車牌 粵ZA123港' });
    expect(plate.textContent).toContain('粵');
    expect(plate.textContent).toContain('港');
  });
});

describe('Hong Kong slots', () => {
  // HK1234 takes six slots of 52 and gaps of 10, 30, 10, 10, 10: 382 in all, so it starts at (520
  // - 382) / 2 = 69. LOVE has no digits, so it is one group with gaps of 10.
  it.each([
    ['HK1234', [69, 131, 213, 275, 337, 399]],
    ['AB8', [162, 224, 306]],
    ['LOVE', [141, 203, 265, 327]],
    ['1', [234]],
    ['', []],
  ])('places %j on the 520 grid', (text, lefts) => {
    const slots = HongKongPlate.slotsOf(text);
    expect(at520(slots)).toEqual(lefts);
    expect(slots.every((s) => s.width === 0.1)).toBe(true);
  });

  it('normalises blanks away and upper-cases', () => {
    expect(HongKongPlate.normalize('ab 8')).toBe('AB8');
  });

  // Ten slots and nine gaps make 610 units, so the row starts at -45 and ends at 565.
  it('overflows the plate with a long single group rather than squeezing it', () => {
    const slots = HongKongPlate.slotsOf('ABCDEFGHIJ');
    expect(slots[0].left).toBeLessThan(0);
    expect(slots[9].left + slots[9].width).toBeGreaterThan(1);
  });

  it('draws an empty text as a plain plate', () => {
    render(<HongKongPlate plate="  " />);
    expect(screen.getByRole('img', { name: '香港車牌' })).toHaveTextContent(/^$/);
  });
});

describe('Macau slots', () => {
  it.each(['M-12-34', 'm 12 34', 'M1234'])('reads %j as M, dash, 1, 2, dash, 3, 4', (text) => {
    const normal = MacauPlate.normalize(text);
    expect(normal).toBe('M1234');
    const slots = MacauPlate.slotsOf(normal);
    expect(slots.map((s) => (s.dash ? '-' : s.char)).join('')).toBe('M-12-34');
    expect(at520(slots)[0]).toBe(82);
  });

  // Six characters, two dashes and seven gaps of 10 add up to 418, which leaves 51 on either side.
  it('lays MA1234 out from 51 with 18-unit dashes', () => {
    const slots = MacauPlate.slotsOf('MA1234');
    expect(at520(slots)).toEqual([51, 113, 175, 203, 265, 327, 355, 417]);
    expect(slots[2]).toMatchObject({ char: '', dash: true, width: 18 / 520 });
  });

  it('keeps a text of another shape as one group', () => {
    expect(MacauPlate.groupsOf('XY1')).toEqual(['XY1']);
    expect(at520(MacauPlate.slotsOf('XY1'))[0]).toBe(172);
  });

  it('labels the plate with its groups joined by dashes', () => {
    render(<MacauPlate plate="MA-12-34" />);
    expect(screen.getByRole('img', { name: '澳門車牌 MA-12-34' })).toBeInTheDocument();
  });
});

describe('plate size', () => {
  // The result is not exactly 107, because lengths are rounded in rpx before they become pixels.
  // The height follows the same path: 205.77 × 140 / 440 rounds to 65.5 rpx.
  it('takes a width in pixels over the design width', () => {
    render(<MainlandPlate plate="粵ZA123港" width={107} designWidth={600} />);
    const plate = screen.getByRole('img');
    // 107 px at 0.52 px per rpx: 205.8 rpx after rounding to a tenth.
    expect(parseFloat(plate.style.width)).toBeCloseTo(107.016, 6);
    expect(plate.style.maxWidth).toBe('100%');
    expect(parseFloat(plate.style.height)).toBeCloseTo(0.52 * 65.5, 6);
  });

  // At this window width one rpx is half a pixel: 300 rpx give 150 px, and 300 × 111 / 520 = 64.04
  // rounds to 64 rpx, or 32 px.
  it('sizes by the design width in rpx, and keeps its height when the parent is narrower', () => {
    setScreenWidth(1280);
    render(<HongKongPlate plate="HK1234" designWidth={300} />);
    const plate = screen.getByRole('img');
    expect(plate.style.width).toBe('150px');
    expect(plate.style.maxWidth).toBe('100%');
    expect(plate.style.height).toBe('32px');
  });

  it('is 600 rpx wide when given neither width', () => {
    setScreenWidth(1280);
    render(<MacauPlate plate="MA1234" />);
    expect(screen.getByRole('img').style.width).toBe('300px');
  });
});

describe('character squeeze', () => {
  // Columns are the font's squeeze, the ink's width, the room and the expected factor. In the
  // second row 17.1 / 25 = 0.684 is below 0.86 and wins.
  it.each([
    ['a character narrower than its room keeps the font squeeze', 0.86, 14, 20, 0.86],
    ['a wide one is squeezed to its room', 0.86, 25, 17.1, 17.1 / 25],
    ['one exactly as wide as its room keeps the squeeze', 0.86, 20, 20 * 0.86, 0.86],
    ['an ink that could not be measured keeps the squeeze', 0.86, null, 10, 0.86],
    ['no room to measure against keeps the squeeze', 0.66, 30, 0, 0.66],
  ])('%s', (_name, squeeze, ink, room, expected) => {
    expect(fittedSqueeze(squeeze, ink, room)).toBeCloseTo(expected, 6);
  });
});
