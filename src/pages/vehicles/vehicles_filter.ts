import { registerReset } from '../../platform/resets';

// The home tab's tiles open the plates tab on one health. The plates tab loads on its own schedule (and its
// code may not have been fetched yet), so the home tab leaves the health here and the plates tab takes it
// once, at its next load.

let pending = '';

/** The one-shot filter from the home tab to the plates tab. */
export const pendingFilter = {
  set(key: string): void {
    pending = key;
  },
  /** The value left, or "" when none; the slot is empty afterwards. */
  take(): string {
    const key = pending;
    pending = '';
    return key;
  },
};

registerReset('plates pending filter', () => {
  pending = '';
});

/** The plates tab's filter chip for a health the home tab left: "attention" for due and overdue, else all (""). */
export function filterOfHealth(key: string): string {
  return key === 'due' || key === 'overdue' ? 'attention' : '';
}
