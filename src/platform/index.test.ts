/*
 * Checks that installing fakes, replacing one service and resetting take effect through the
 * accessors that callers use. The first test walks the whole cycle of install, use and reset; the
 * second lays one replacement over the fakes.
 */
import { downloads, installPlatformFakes, platform, resetPlatform, setPlatform, systemBars, webViews } from '.';

describe('the platform door', () => {
  it('puts every fake in place, downloads, system bars and web views included, and takes them all out again', async () => {
    const fakes = installPlatformFakes();
    expect(platform()).toEqual(fakes);
    // Changed after installation, so the next check passes only if webViews() hands out this same
    // object.
    fakes.webViews.embeddable = false;
    expect(webViews().available()).toBe(false);
    systemBars().apply({ statusBarIconBrightness: 'dark' });
    expect(fakes.systemBars.applied).toEqual([{ statusBarIconBrightness: 'dark' }]);
    await expect(downloads().listFiles('/downloads')).resolves.toEqual([]);

    resetPlatform();
    // The browser's own: no download directory, frames can be embedded.
    await expect(downloads().listFiles('/downloads')).rejects.toThrow('no download directory');
    expect(webViews().available()).toBe(true);
    expect(platform().downloads).not.toBe(fakes.downloads);
  });

  it('replaces only the services it is given', () => {
    const fakes = installPlatformFakes();
    const bars = { edgeToEdge: () => Promise.resolve(), apply: () => undefined };
    setPlatform({ systemBars: bars });
    expect(systemBars()).toBe(bars);
    // A service missing from the argument keeps its earlier replacement.
    expect(downloads()).toBe(fakes.downloads);
  });
});
