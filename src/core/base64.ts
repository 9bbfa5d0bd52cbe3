// Files travel to the service inside JSON as plain Base64, and a photo or a PDF may be several
// megabytes. Spreading a whole file into one String.fromCharCode call overflows the call stack, and
// one binary string of it doubles the memory held; so the bytes go through in slices whose length is a
// multiple of three, each encoded on its own: no slice but the last needs fill characters, and the
// pieces join into exactly the Base64 of the whole.

// 3 × 8192 bytes: a whole number of Base64 groups, and few enough arguments for any engine's spread.
const SLICE = 3 * 8192;

/** The standard Base64 (RFC 4648, with "=" fill) of the bytes, without any data-URL prefix. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + SLICE))));
  }
  return parts.join('');
}
