import { Session } from './session';
import { stored } from './stored';

// On Android the app asks for consent to its terms and privacy statement before anything else runs.
// The answer is kept as a plain preference; only the exact text "1" counts as agreed, so a value left by
// some earlier build or a hand edit ("true", "yes") asks again rather than assuming consent.

/** True until the customer has agreed (the stored flag is not "1"). */
export function privacyNeeded(): boolean {
  return !Session.read(stored.privacyAgreed);
}

/** Queues the write of the agreement; resolves when it has been written. */
export function privacyAgreed(): Promise<void> {
  return Session.writeString(stored.privacyAgreed.key, '1');
}
