/*
 * Pins down, table by table, how loosely typed service values read as text, truth value, number or
 * JSON object. Many rows sit where these readers part from the built-in conversions, so a switch
 * to plain String() or Number() would fail here.
 */
import { asMap, isMap, jsNumber, jsString, shownText, truthy } from './js';

describe('jsString', () => {
  // Null prints as "null" on its own but as nothing inside a list. So [[1, 2], {}, null] joins
  // "1,2", "[object Object]" and "", which leaves the comma at the end.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [2.5, '2.5'],
    [-7.0, '-7'],
    [-0, '0'],
    [1e18, '1000000000000000000'],
    [1e21, '1e+21'],
    [0.1, '0.1'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    ['abc', 'abc'],
    [[], ''],
    [[null], ''],
    [[[1, 2], {}, null], '1,2,[object Object],'],
    [{ a: 1 }, '[object Object]'],
    [new Map([['1', 2]]), '[object Object]'],
  ])('%j prints as %j', (v, text) => {
    expect(jsString(v)).toBe(text);
  });

  it('never throws on a map that carries its own toString key', () => {
    // The parsed keys hide the inherited methods with values that cannot be called, so String()
    // would throw a TypeError; the map check has to answer first.
    const odd = JSON.parse('{"toString":"x","valueOf":1}');
    expect(jsString(odd)).toBe('[object Object]');
    expect(jsString([odd, 3])).toBe('[object Object],3');
  });
});

describe('truthy', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    [0.0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    [true, true],
    [' ', true],
    ['0', true],
    [[], true],
    [{}, true],
    [-1, true],
  ])('%j is %j', (v, want) => {
    expect(truthy(v)).toBe(want);
  });
});

describe('jsNumber', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [false, 0],
    [true, 1],
    [3, 3],
    ['   ', 0],
    ['', 0],
    [' 12.5 ', 12.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%j reads as %j', (v, want) => {
    expect(jsNumber(v)).toBe(want);
  });

  // Number() would read "0x10" as 16, "0b1" as 1 and the list [5] as 5; here the decimal pattern
  // or the type check turns them down. The text "NaN" does match the pattern and comes out as NaN
  // by conversion.
  it.each<[unknown]>([['abc'], ['12px'], ['0x10'], ['0b1'], ['0o7'], ['1_000'], [[5]], [{}], ['NaN']])(
    '%j is NaN',
    (v) => {
      expect(jsNumber(v)).toBeNaN();
    },
  );
});

describe('isMap and asMap', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [new Map([['a', 1]]), false],
  ])('%j is a JSON object: %j', (v, want) => {
    expect(isMap(v)).toBe(want);
    // Compared by identity: a JSON object must come back itself, not as a copy.
    if (want) expect(asMap(v)).toBe(v);
    else expect(asMap(v)).toEqual({});
  });
});

describe('shownText', () => {
  // 0 and false are dropped by the truth test before they are turned into text, so a real zero
  // also shows as empty.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [false, ''],
    [0, ''],
    [NaN, ''],
    ['Tai Man Ltd', 'Tai Man Ltd'],
    [12, '12'],
    [true, 'true'],
  ])('%j shows as %j', (v, want) => {
    expect(shownText(v)).toBe(want);
  });
});
