// Module state that lives for the whole run (the session, navigation hooks, the toast and loading
// slots, overlays, counters) must start every test afresh. Each such module registers how to go back
// to its state at load time, once, here at the bottom layer so that any module may; the test setup runs
// them all after every test.
//
// A store that holds one customer's data or choices (a hand-over between pages, a cache, a count) also
// goes back to fresh whenever the signed-in customer changes or signs out: the session runs those resets
// at every sign-in and sign-out, so nothing of one customer reaches the next. Production code runs only
// those, so a module registers a reset that only tests run behind `TEST_RUN`: a build for the phone
// leaves it out.

/** Whether this is a test run (fixed at build time): only a test run goes back to fresh. */
export const TEST_RUN = import.meta.env.MODE === 'test';

export interface ResetOptions {
  /** Also run whenever the signed-in customer changes or signs out: the store holds one customer's data. */
  customer?: boolean;
}

const resets = new Map<string, { reset: () => void; customer: boolean }>();

/** Registers how module state goes back to a fresh run; a second registration under a name replaces the first. */
export function registerReset(name: string, reset: () => void, options: ResetOptions = {}): void {
  resets.set(name, { reset, customer: options.customer ?? false });
}

function run(which: (customer: boolean) => boolean): void {
  const failures: unknown[] = [];
  for (const [name, { reset, customer }] of resets) {
    if (!which(customer)) continue;
    try {
      reset();
    } catch (e) {
      failures.push(new Error(`reset of ${name} failed`, { cause: e }));
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, 'resets failed');
}

/** Runs every registered reset in the order they were registered; one that throws does not stop the rest. */
export function runResets(): void {
  run(() => true);
}

/** Runs the resets of the stores that hold one customer's data (at every sign-in and sign-out). */
export function runCustomerResets(): void {
  run((customer) => customer);
}
