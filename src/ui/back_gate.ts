import { registerReset, TEST_RUN } from '../platform/resets';

// Which pages are consuming back presses right now. A dialog area or a back-closing behaviour registers a
// gate with its page's route; a gate that reads false says "this page will eat the next back press". The
// double-back quit consults it so that a press that only closed something never counts towards quitting.

/** A registered value: false while something on the page consumes back presses. */
export interface GateValue {
  readonly value: boolean;
}

let gates: Map<object, Set<GateValue>> | null = null;

export const BackGate = {
  add(route: object, value: GateValue): void {
    gates ??= new Map();
    let set = gates.get(route);
    if (!set) {
      set = new Set();
      gates.set(route, set);
    }
    set.add(value);
  },

  remove(route: object, value: GateValue): void {
    const set = gates?.get(route);
    if (!set) return;
    set.delete(value);
    if (set.size === 0) gates?.delete(route);
  },

  blocked(route: object): boolean {
    const set = gates?.get(route);
    if (!set) return false;
    for (const v of set) if (!v.value) return true;
    return false;
  },
};

if (TEST_RUN) registerReset('back gate', () => {
  gates = null;
});

/** A mutable gate value, for registrants that flip it as things open and close. */
export class Gate implements GateValue {
  constructor(public value = true) {}
}
