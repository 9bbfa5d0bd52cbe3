/*
 * Drives the browser lifecycle and preferences through real DOM events and localStorage. The
 * lifecycle tests subscribe first, then dispatch events on document or window and compare what the
 * handlers recorded. The preferences test looks at the raw storage as well as the store.
 */
import { browserLifecycle } from './lifecycle';
import { browserPreferences } from './preferences';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on document hides the inherited getter; it must be configurable so that the
  // next call can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser lifecycle', () => {
  it('turns visibility changes into resume and pause, and popstate into back', () => {
    const life = browserLifecycle();
    const events: string[] = [];
    const stops = [
      life.onResume(() => events.push('resume')),
      life.onPause(() => events.push('pause')),
      life.onBackButton(() => events.push('back')),
    ];
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // After unsubscribing, the two events below must add nothing to the list.
    stops.forEach((stop) => stop());
    setVisibility('hidden');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(events).toEqual(['pause', 'resume', 'back']);
  });

  it('keeps calling the other handlers when one throws', () => {
    const life = browserLifecycle();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    life.onBackButton(() => {
      throw new Error('boom');
    });
    // Added after the throwing handler, so it is reached only if emitting goes on past the error.
    const stop = life.onBackButton(() => seen.push(1));
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    expect(seen).toEqual([1]);
    expect(spy).toHaveBeenCalled();
  });
});

describe('browser preferences', () => {
  it('keeps values under the app prefix and reads them synchronously', async () => {
    window.localStorage.clear();
    const store = await browserPreferences.open();
    await store.set('plateView', 'list');
    expect(store.get('plateView')).toBe('list');
    // Read past the store, to pin the key format that saved values depend on.
    expect(window.localStorage.getItem('orvane:plateView')).toBe('list');
    await store.remove('plateView');
    expect(store.get('plateView')).toBeNull();
  });
});
