import { Session } from './session';

// On Android the app asks for consent to its terms and privacy statement before anything else runs.
// The answer is kept as a plain preference; only the exact text "1" counts as agreed, so a value left by
// some earlier build or a hand edit ("true", "yes") asks again rather than assuming consent.

const AGREED = 'androidPrivacyAgreed';

/** True until the customer has agreed (the stored flag is not "1"). */
export function privacyNeeded(): boolean {
  return Session.readString(AGREED) !== '1';
}

/** Queues the write of the agreement; resolves when it has been written. */
export function privacyAgreed(): Promise<void> {
  return Session.writeString(AGREED, '1');
}
