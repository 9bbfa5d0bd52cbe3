// @vitest-environment node
import { Faults, parseFault } from './faults';

describe('parseFault', () => {
  // parseFault throws at the first field that fails, so each row is valid up to the field it
  // tests, and the pattern shows that this field was the one refused.
  it.each([
    ['not an object', 'x', /JSON object/],
    ['no path', { kind: 'status' }, /path/],
    ['a path without a slash', { path: 'login', kind: 'status' }, /path/],
    ['an unknown kind', { path: '/login', kind: 'explode' }, /kind/],
    ['a count of 0', { path: '/login', kind: 'drop', count: 0 }, /count/],
    ['a fractional count', { path: '/login', kind: 'drop', count: 1.5 }, /count/],
    ['a status out of range', { path: '/login', kind: 'status', status: 99 }, /status/],
    ['a negative delay', { path: '/login', kind: 'delay', delayHeadMs: -1 }, /delayHeadMs/],
  ])('refuses %s', (_name, input, reason) => {
    expect(() => parseFault(input)).toThrow(reason);
  });

  it('fills in one use, any method and no delays', () => {
    // The lower-case method comes back in upper case, the form take compares with. toEqual treats
    // an undefined body like an absent one.
    expect(parseFault({ path: '/my/overview', kind: 'status', method: 'get' })).toEqual({
      method: 'GET',
      path: '/my/overview',
      remaining: 1,
      kind: 'status',
      status: null,
      body: undefined,
      delayHeadMs: 0,
      delayBodyMs: 0,
    });
  });
});

describe('Faults', () => {
  // Arming goes through parseFault, so a fault given without a count serves one request.
  const arm = (faults: Faults, asked: object) => faults.arm(parseFault(asked));

  // The count runs from 2 to 1 to 0, and a fault at 0 leaves the list, which is why list() ends up
  // empty.
  it('serves a fault for exactly its count, then lets requests through', () => {
    const faults = new Faults();
    arm(faults, { path: '/login', kind: 'status', count: 2 });
    expect(faults.take('POST', '/login')?.kind).toBe('status');
    expect(faults.take('POST', '/login')?.kind).toBe('status');
    expect(faults.take('POST', '/login')).toBeNull();
    expect(faults.list()).toEqual([]);
  });

  it.each([
    ['the exact path', '/my/terms', 'GET', '/my/terms', true],
    ['a longer path than an exact one', '/my/terms', 'GET', '/my/terms/accept', false],
    ['a prefix', '/my/*', 'POST', '/my/terms/accept', true],
    ['a prefix of another tree', '/my/*', 'GET', '/plate-assets', false],
  ])('matches %s', (_name, pattern, method, path, hit) => {
    const faults = new Faults();
    arm(faults, { path: pattern, kind: 'drop' });
    expect(faults.take(method, path) !== null).toBe(hit);
  });

  it('matches the method when one is given, in any case', () => {
    const faults = new Faults();
    arm(faults, { path: '/my/companies/*', kind: 'drop', method: 'patch' });
    // A request that does not match uses nothing up, so the single use is still there for the
    // PATCH that follows.
    expect(faults.take('GET', '/my/companies/co-11')).toBeNull();
    expect(faults.take('PATCH', '/my/companies/co-11')).not.toBeNull();
  });

  it('uses the first armed fault that matches, leaving the others armed', () => {
    const faults = new Faults();
    arm(faults, { path: '/my/overview', kind: 'nonjson' });
    arm(faults, { path: '/my/*', kind: 'status', count: 3 });
    expect(faults.take('GET', '/my/overview')?.kind).toBe('nonjson');
    // The exact fault was spent by the first request, so the same path now falls to the prefix,
    // whose count drops from 3 to 2.
    expect(faults.take('GET', '/my/overview')?.kind).toBe('status');
    expect(faults.list()).toEqual([expect.objectContaining({ path: '/my/*', remaining: 2 })]);
    // Clearing discards the two uses the prefix fault still had.
    faults.clear();
    expect(faults.take('GET', '/my/overview')).toBeNull();
  });
});
