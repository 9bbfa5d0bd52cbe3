import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { runResets } from './platform/resets';

// Every test starts from a fresh run of the app. The views go first, so that none of them sees the stores
// go back; then the work their going set off (a dialog that answers "the page went away" and notes when
// it closed) gets a turn to finish, so that nothing it writes outlives the resets; then every module's
// registered reset, the stubbed globals and the real clock.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await new Promise<void>((r) => setTimeout(r, 0));
  try {
    runResets();
  } finally {
    vi.unstubAllGlobals();
  }
});
