import { registerReset } from '../../platform/resets';

// The home tab's tiles open the plates tab on one health. The plates tab is a chunk of its own that may
// not have been fetched yet, so the home tab leaves the health here, in the first script, and the plates
// tab takes it once, at its next load.

/** The health the home page hands over ("ok", "due" or "overdue"); the next load applies and clears it. */
export let pendingPlateFilter: string | null = null;

/** Sets the filter the plates tab applies on its next load. */
export function setPendingPlateFilter(value: string | null): void {
  pendingPlateFilter = value;
}

registerReset('plates tab filter', () => setPendingPlateFilter(null));
