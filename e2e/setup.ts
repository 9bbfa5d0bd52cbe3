import { afterAll, afterEach, beforeEach } from 'vitest';
import { closeBrowser, closePhones, resetStandin } from './helpers';

// Every end-to-end test starts from the stand-in's demo data and leaves no phone open behind it.
beforeEach(async () => {
  await resetStandin();
});

afterEach(async () => {
  await closePhones();
});

afterAll(async () => {
  await closeBrowser();
});
