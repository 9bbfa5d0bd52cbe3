// @vitest-environment node
import { testService } from './test_service';

// Kept card sides and document photos, answered as JPEG bytes to the signed-in customer only.

const { raw, signIn } = testService('test-pass-0004');

/**
 * The body is read as bytes because a photo would be damaged if decoded as text. Without a token
 * no token option is passed at all.
 */
async function get(path: string, token: string | null): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const r = await raw(`/api${path}`, token ? { token } : {});
  return { status: r.status, type: r.headers.get('content-type'), bytes: new Uint8Array(await r.arrayBuffer()) };
}

describe('private images', () => {
  it.each([
    ['/plate-assets/p-101/image/card-front', 200],
    ['/plate-assets/p-101/image/card-back', 200],
    ['/plate-assets/p-104/image/card-front', 404],
    ['/plate-assets/nope/image/card-front', 404],
    ['/vehicles/v-p-101/documents/vehicle_license/image', 200],
    ['/vehicles/v-p-101/documents/insurance/image', 404],
  ])('%s answers %i, and 401 without a token', async (path, status) => {
    const token = await signIn('+85261234567');
    const r = await get(path, token);
    expect(r.status).toBe(status);
    // Type and content are checked for found images alone; the 404 rows have no photo to look at.
    if (status === 200) {
      expect(r.type).toBe('image/jpeg');
      // A JPEG starts with the bytes FF D8.
      expect([...r.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
    // Even the rows that give 404 to the customer give 401 here, so a caller who is not signed in
    // cannot learn which images exist.
    expect((await get(path, null)).status).toBe(401);
    expect((await get(path, 'not-a-token')).status).toBe(401);
  });
});
