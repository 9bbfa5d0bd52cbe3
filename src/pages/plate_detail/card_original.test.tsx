/*
 * Checks private image downloads and the viewer calls built on them: what is requested, what is
 * kept between views and what the customer sees on failure. Routes answer with short texts, which
 * the mocked preview receives as bytes and the cases decode to tell images apart. Card sides are
 * kept per plate until forgotten or signed out, while vehicle documents are fetched at each view,
 * and the request counts show the difference.
 */
import { act, render } from '@testing-library/react';
import { decodeUtf8 } from '../../core/api';
import { Session, signedIn } from '../../core/session';
import { CUSTOMER, fakeService, loadSession, reply, type FakeService } from '../../test_kit';
import { previewImages } from '../../ui/image_preview';
import { loadingShown } from '../../ui/loading';
import { OverlayHost } from '../../ui/overlay_host';
import { currentToast } from '../../ui/toast';
import { downloadPrivate, forgetCardOriginal, viewCardOriginal, viewVehicleDocument, _LoadError } from './card_original';

// Vitest lifts this call above the imports, so the code under test gets the mock too.
vi.mock('../../ui/image_preview', () => ({ previewImages: vi.fn(() => Promise.resolve()) }));

const preview = vi.mocked(previewImages);
const here = { mounted: () => true };
const FRONT = 'GET /plate-assets/p-101/image/card-front';
const BACK = 'GET /plate-assets/p-101/image/card-back';
let service: FakeService;

// The counts below rely on a new service and a cleared mock for each case. Saving the customer
// supplies the token tok-1.
beforeEach(async () => {
  preview.mockClear();
  await loadSession();
  Session.save(CUSTOMER);
  service = fakeService({ [FRONT]: 'front-jpeg', [BACK]: 'back-jpeg', 'GET /plate-assets/p-102/image/card-front': 'other-jpeg' });
  render(<OverlayHost />);
});

const view = (plate: string, sides: Array<'front' | 'back'>, current: 'front' | 'back', context = here) =>
  act(() => viewCardOriginal(context, plate, sides, current));

/**
 * Reads one preview call, the latest by default and the one before it with -2, with its bytes
 * turned back into text.
 */
function shown(call = -1): { images: string[]; current: number | undefined } {
  const [images, options] = preview.mock.calls.at(call)!;
  return { images: images.map((b) => decodeUtf8(b as Uint8Array)), current: options?.current };
}

describe('downloadPrivate', () => {
  it('gets the bytes with the bearer token and nothing else', async () => {
    service.route('GET /vehicles/v-1/documents/vl/image', 'doc-bytes');
    expect(decodeUtf8(await downloadPrivate('/vehicles/v-1/documents/vl/image'))).toBe('doc-bytes');
    const [sent] = service.sent;
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe('/api/vehicles/v-1/documents/vl/image');
    expect(sent.authorization).toBe('Bearer tok-1');
    expect(sent.body).toBeNull();
  });

  // Only the request that got no answer names the network. An answered one gets the plain text
  // whatever its status, even 204, and the service's own error words are not shown.
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), '圖片載入失敗，請檢查網絡後再試'],
    ['a missing image', reply(404, { error: '沒有' }), '圖片載入失敗'],
    ['a refused token', reply(401, { error: '請先登入' }), '圖片載入失敗'],
    ['another success status', reply(204), '圖片載入失敗'],
    ['a server failure', reply(500, 'oops'), '圖片載入失敗'],
  ])('%s fails with its text and keeps the customer signed in', async (_, answer, text) => {
    service.route('/x', answer);
    // Turning the rejection into a value makes a download that unexpectedly succeeds fail the
    // class check below instead of passing unseen.
    const failure = await downloadPrivate('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(_LoadError);
    expect((failure as Error).message).toBe(text);
    expect(signedIn()).toBe(true);
    expect(Session.token).toBe('tok-1');
  });
});

describe('viewCardOriginal', () => {
  it('fetches each side once, opens at the current side and asks again only after the plate is forgotten', async () => {
    await view('p-101', ['front', 'back'], 'back');
    expect(service.sent.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/plate-assets/p-101/image/card-front', 'Bearer tok-1'],
      ['/api/plate-assets/p-101/image/card-back', 'Bearer tok-1'],
    ]);
    expect(shown()).toEqual({ images: ['front-jpeg', 'back-jpeg'], current: 1 });
    expect(loadingShown()).toBe(false);

    // The current side, back, is not among the sides given, so the preview opens at 0 instead of a
    // position outside the list.
    await view('p-102', ['front'], 'back');
    expect(shown()).toEqual({ images: ['other-jpeg'], current: 0 });
    await view('p-101', ['front', 'back'], 'front');
    expect(shown()).toEqual({ images: ['front-jpeg', 'back-jpeg'], current: 0 });
    expect(service.sent).toHaveLength(3);

    forgetCardOriginal('p-101');
    service.route(FRONT, 'new-front');
    await view('p-101', ['front', 'back'], 'front');
    await view('p-102', ['front'], 'front');
    // Skipping the first 3 requests leaves what followed the forgetting: both sides of p-101 again
    // and nothing for p-102, whose side is still kept.
    expect(service.sent.slice(3).map((r) => r.path)).toEqual([
      '/api/plate-assets/p-101/image/card-front',
      '/api/plate-assets/p-101/image/card-back',
    ]);
    expect(shown(-2).images).toEqual(['new-front', 'back-jpeg']);
  });

  it('toasts a missing side, keeps the side that came and asks for the missing one next time', async () => {
    service.route(BACK, reply(404, { error: '沒有' }));
    await view('p-101', ['front', 'back'], 'front');
    expect(currentToast()).toBe('圖片載入失敗');
    expect(preview).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);

    service.route(BACK, 'back-jpeg');
    await view('p-101', ['front', 'back'], 'front');
    // One front request over two views shows that the failed back side did not discard the front
    // that had arrived.
    expect(service.requests(FRONT)).toHaveLength(1);
    expect(service.requests(BACK)).toHaveLength(2);
    expect(shown().images).toEqual(['front-jpeg', 'back-jpeg']);
  });

  it('shares a download still running when the side is viewed again', async () => {
    const release = service.hold(FRONT);
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both views start before the release, so the second finds the first's download unfinished.
    // One request serves both, yet each opens its own preview.
    act(() => {
      first = viewCardOriginal(here, 'p-101', ['front'], 'front');
      second = viewCardOriginal(here, 'p-101', ['front'], 'front');
    });
    release();
    await act(() => Promise.all([first, second]));
    expect(service.requests(FRONT)).toHaveLength(1);
    expect(preview).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once the page is gone, and hides the loading box', async () => {
    let alive = true;
    const release = service.hold(FRONT);
    let done!: Promise<void>;
    act(() => {
      done = viewCardOriginal({ mounted: () => alive }, 'p-101', ['front'], 'front');
    });
    expect(loadingShown()).toBe(true);
    // The context is asked after the download has ended, so a change made while it ran counts.
    alive = false;
    release();
    await act(() => done);
    expect(preview).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);

    service.route(BACK, new TypeError('offline'));
    await view('p-101', ['back'], 'back', { mounted: () => false });
    expect(currentToast()).toBeNull();
  });

  it('forgets every kept side at a sign-out', async () => {
    await view('p-101', ['front'], 'front');
    // The same customer signs back in, so the second request cannot be put down to a change of
    // customer.
    act(() => Session.clear());
    Session.save(CUSTOMER);
    await view('p-101', ['front'], 'front');
    expect(service.requests(FRONT)).toHaveLength(2);
  });

  it('toasts a dropped connection with its own text and a refused token without signing out', async () => {
    service.route(FRONT, new TypeError('offline'));
    await view('p-101', ['front'], 'front');
    expect(currentToast()).toBe('圖片載入失敗，請檢查網絡後再試');
    // A failed side is not kept, so the same view asks again and meets the new answer.
    service.route(FRONT, reply(401, { error: '請先登入' }));
    await view('p-101', ['front'], 'front');
    expect(currentToast()).toBe('圖片載入失敗');
    expect(signedIn()).toBe(true);
  });
});

describe('viewVehicleDocument', () => {
  it('fetches the document image at every view, with the values encoded', async () => {
    service.route('*', 'doc-bytes');
    // The space and slashes must not alter the path's segments: v 1/2 becomes v%201%2F2. The
    // repeated view sends a second request because documents are not kept.
    await act(() => viewVehicleDocument(here, 'v 1/2', 'hk/licence'));
    await act(() => viewVehicleDocument(here, 'v 1/2', 'hk/licence'));
    expect(service.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/vehicles/v%201%2F2/documents/hk%2Flicence/image',
      '/api/vehicles/v%201%2F2/documents/hk%2Flicence/image',
    ]);
    expect(shown().images).toEqual(['doc-bytes']);
  });

  it('toasts a missing document', async () => {
    await act(() => viewVehicleDocument(here, 'v-1', 'vl'));
    expect(currentToast()).toBe('圖片載入失敗');
    expect(loadingShown()).toBe(false);
  });
});
