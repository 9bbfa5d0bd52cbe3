/*
 * Checks the colour arithmetic and the style builders as pure functions, then the region stack
 * through the handles that markBars returns. The regions share module state, so the steps of that
 * last test build on each other and their order matters.
 */
import { blendOver, currentBarStyle, isLightColor, markBars, navBarStyle, pageStyle } from './system_bars';


describe('colour tests', () => {
  // The weights add up to 1000, so grey 0x80 gives exactly 128000 and counts as light, while 0x7f
  // gives 127000 and does not.
  it.each([
    [0xfff7f6f1, true],
    [0xff0b3b30, false],
    [0x00ffffff, true],
    [0xff808080, true],
    [0xff7f7f7f, false],
  ])('isLightColor(%s) is %s, whatever the alpha', (c, light) => {
    expect(isLightColor(c)).toBe(light);
  });

  it('blends the dialog mask over the page colour into an opaque 86, 86, 84', () => {
    // Alpha 0xa6 is 166, so 89/255 of the page shows through: 247 becomes 86 and 241 becomes 84.
    const c = blendOver(0xa6000000, 0xfff7f6f1);
    expect(c.toString(16)).toBe('ff565654');
    expect(isLightColor(c)).toBe(false);
    expect(blendOver(0xff123456, 0x00ffffff)).toBe(0xff123456);
    expect(blendOver(0x00123456, 0x80ffffff)).toBe(0xffffffff);
  });

  it('navBarStyle leaves the status bar alone; pageStyle sets light status icons', () => {
    expect(navBarStyle(0xfff7f6f1)).toEqual({
      navigationBarColor: 0,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'dark',
      navigationBarContrastEnforced: false,
    });
    expect(pageStyle(0xff0b3b30)).toEqual({
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: 0,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'light',
    });
  });
});

describe('regions', () => {
  it('the latest region on screen decides each bar; the base region lies below all others', () => {
    const dark = pageStyle(0xff0b3b30);
    const page = markBars(dark, { top: true, bottom: true });
    // Marked last, yet it must not win the navigation bar from the page.
    markBars(navBarStyle(0xfff7f6f1), { top: true, bottom: true, base: true });
    expect(currentBarStyle()).toMatchObject({ statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light' });
    const bar = markBars({ statusBarIconBrightness: 'dark' }, { top: true, bottom: false });
    expect(currentBarStyle()).toMatchObject({ statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'light' });
    bar.setActive(false);
    expect(currentBarStyle().statusBarIconBrightness).toBe('light');
    page.remove();
    bar.remove();
    // The base has no status parts, so the status icons keep the last applied value; only the
    // navigation icons change.
    expect(currentBarStyle()).toMatchObject({ statusBarIconBrightness: 'light', navigationBarIconBrightness: 'dark' });
  });
});
