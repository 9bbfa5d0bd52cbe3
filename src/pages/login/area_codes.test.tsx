/*
 * Checks the dialling-area list and the wheel that lets a customer choose from it. The list tests
 * run lookups and number patterns as plain data. The wheel tests mount an `OverlayHost` on a fake
 * phone, start the wheel through `open`, dismiss it and read what its promise gave: a row index,
 * or null for a dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost, overlayBack } from '../../ui/overlay_host';
import { resetPlatform, setPlatform } from '../../platform';
import { FakeDevice } from '../../platform/fakes';
import { areaCodes, areaIndexOf, showAreaPicker } from './area_codes';
import { settle } from '../../test_kit';

const labels = areaCodes.map((a) => a.label);

/**
 * Returns its record at once and fills it when the promise resolves. Until then `value` is
 * undefined, which tells a wheel still waiting from one that was cancelled (null).
 */
function open(selected: number) {
  const out: { value?: number | null; calls: number } = { calls: 0 };
  act(() => {
    void showAreaPicker(labels, selected).then((v) => {
      out.value = v;
      out.calls += 1;
    });
  });
  return out;
}

describe('areaCodes', () => {
  it('lists Hong Kong, Macau and the Mainland in wheel order', () => {
    expect(areaCodes.map((a) => [a.code, a.label, a.hint, a.digits])).toEqual([
      ['+852', '香港 +852', '8 位手機號碼', 8],
      ['+853', '澳門 +853', '8 位手機號碼', 8],
      ['+86', '內地 +86', '11 位手機號碼', 11],
    ]);
    // The name is the label cut at its first space, so '香港 +852' gives '香港'; a label needs that
    // space to yield a bare name.
    expect(areaCodes.map((a) => a.name)).toEqual(['香港', '澳門', '內地']);
  });

  // Codes are compared whole, so '86' without its plus matches nothing and falls back to row 0,
  // like '+1', an empty code or none.
  it.each([
    ['+853', 1],
    ['+86', 2],
    ['+852', 0],
    ['+1', 0],
    ['86', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('areaIndexOf(%j) is %d', (code, index) => {
    expect(areaIndexOf(code)).toBe(index);
  });

  // Length alone does not decide for the Mainland: '23812345678' has the right 11 digits but fails
  // because the pattern wants a leading 1.
  it.each([
    [0, '61234567', true],
    [0, '612345678', false],
    [0, '6123456a', false],
    [0, '6123456', false],
    [0, '', false],
    [1, '66123456', true],
    [2, '13812345678', true],
    [2, '23812345678', false],
    [2, '1381234567', false],
    [2, '138123456789', false],
  ])('area %d accepts %j: %s', (i, digits, ok) => {
    expect(areaCodes[i].accepts(digits)).toBe(ok);
  });
});

describe('showAreaPicker', () => {
  let phone: FakeDevice;
  beforeEach(() => {
    vi.useFakeTimers();
    phone = new FakeDevice();
    setPlatform({ device: phone });
    render(<OverlayHost />);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('Done without turning gives the starting row', async () => {
    const r = open(2);
    // Found without waiting, which works only when the wheel's chunk is already in; otherwise
    // `showAreaPicker` awaits the load before it opens anything.
    expect(screen.getByTestId('picker-col-0')).toHaveAttribute('aria-valuetext', '內地 +86');
    expect(screen.getByTestId('picker-cancel')).toHaveTextContent('取消');
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(2);
  });

  it('turning one row gives the next area', async () => {
    const r = open(0);
    fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: 'ArrowDown' });
    await settle(400);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle();
    expect(r.value).toBe(1);
  });

  // The taps are wrapped in functions because this table is built before a wheel exists; the
  // buttons must be looked up when the test runs.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByTestId('picker-cancel'))],
    ['the mask', () => fireEvent.click(screen.getByTestId('picker-mask'))],
    ['back', () => act(() => void overlayBack())],
  ])('%s gives null', async (_name, dismiss) => {
    const r = open(1);
    dismiss();
    await settle(300);
    expect(r.value).toBeNull();
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('two quick taps on Done pop once', async () => {
    const r = open(1);
    fireEvent.click(screen.getByTestId('picker-done'));
    // This lookup would throw if the first tap had already removed the button, so the second tap
    // does reach a wheel that is still on screen.
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle(300);
    expect(r).toEqual({ value: 1, calls: 1 });
  });

  it('reads Cancel and Done with the phone in English', () => {
    phone.lang = 'en-US';
    open(0);
    expect(screen.getByTestId('picker-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('picker-done')).toHaveTextContent('Done');
  });
});
