import { Buffer } from 'node:buffer';
import { base64Of } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Bytes 0…255 over and over, so every byte value and every slice boundary is met. */
function ramp(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 7 + (i >> 8)) & 0xff;
  return out;
}

describe('base64Of', () => {
  it.each<[string, string]>([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('the test vectors of RFC 4648: %j gives %j', (text, b64) => {
    expect(base64Of(bytesOf(text))).toBe(b64);
  });

  it('uses the standard alphabet ("+" and "/"), not the URL one', () => {
    expect(base64Of(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  // Around a slice of 24576 bytes: one short, exactly one, one over, and a few slices with a tail.
  it.each([24575, 24576, 24577, 3 * 24576 + 2])('%i bytes encode as the whole does, with its fill only at the end', (length) => {
    const bytes = ramp(length);
    const b64 = base64Of(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64.slice(0, -2)).not.toContain('=');
  });

  it('encodes a file of several megabytes without overflowing the stack', () => {
    const bytes = ramp(6_000_000);
    const b64 = base64Of(bytes);
    expect(b64.length).toBe(8_000_000);
    expect(Buffer.from(b64, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes only the view it is given, not the rest of the buffer under it', () => {
    const whole = bytesOf('xxfooyy');
    expect(base64Of(whole.subarray(2, 5))).toBe('Zm9v');
  });
});
