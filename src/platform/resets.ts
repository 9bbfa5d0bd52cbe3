// Module state that lives for the whole run (the session, navigation hooks, the toast and loading
// slots, overlays, counters) must start every test afresh. Each such module registers how to go back
// to its state at load time, once, here at the bottom layer so that any module may; the test setup runs
// them all after every test. Production code never runs them.

const resets = new Map<string, () => void>();

/** Registers how module state goes back to a fresh run; a second registration under a name replaces the first. */
export function registerReset(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/** Runs every registered reset in the order they were registered; one that throws does not stop the rest. */
export function runResets(): void {
  const failures: unknown[] = [];
  for (const [name, reset] of resets) {
    try {
      reset();
    } catch (e) {
      failures.push(new Error(`reset of ${name} failed`, { cause: e }));
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, 'resets failed');
}
