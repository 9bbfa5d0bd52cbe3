import { registerReset } from '../../platform/resets';

// The home tab's tiles open the plates tab on one health. The plates tab is a chunk of its own that may
// not have been fetched yet, so the home tab leaves the health here, in the first script, and the plates
// tab takes it once, at its next load.
//
// The tab's filter, search and view are the customer's choices for as long as the app runs: kept here, they
// outlive a new tab shell (a relaunch after a plate was deleted) while the same customer stays signed in,
// and go back to fresh at every sign-in and sign-out.

/** The health the home page hands over ("ok", "due" or "overdue"); the next load applies and clears it. */
export let pendingPlateFilter: string | null = null;

/** Sets the filter the plates tab applies on its next load. */
export function setPendingPlateFilter(value: string | null): void {
  pendingPlateFilter = value;
}

/** The plates tab's choices of this run: the filter chip, the search text, and the view once chosen (null: the stored one). */
export const plateTabChoices: { filter: string; query: string; mode: string | null } = { filter: '', query: '', mode: null };

registerReset(
  'plates tab filter',
  () => {
    setPendingPlateFilter(null);
    plateTabChoices.filter = '';
    plateTabChoices.query = '';
    plateTabChoices.mode = null;
  },
  { customer: true },
);
