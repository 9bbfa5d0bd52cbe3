/*
 * Exercises the permission flow and the photo picker against platform fakes, with an overlay host
 * rendered so that the cards can appear. Each test sets what the fake system answers, calls a
 * function, then checks both the result and what was asked of the system. Requests can be held
 * open, which lets a test look at the explanation card while the prompt is up. Tests of the card's
 * lifetime switch to fake timers before the card is shown, since its timers start at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakePickedFile, type PlatformFakes } from '../platform';
import { platformFakes } from '../test_kit';
import { OverlayHost } from '../ui/overlay_host';
import { askPermission, notifyDenied, permissionCardLayout, pickPhoto, PhotoError } from './pick_image';

let fakes: PlatformFakes;
const mounted = { mounted: () => true };

beforeEach(() => {
  fakes = platformFakes();
  render(<OverlayHost />);
});


/**
 * A query that gives null when nothing matches, so the tests can also assert that the card is
 * gone.
 */
const card = () => screen.queryByTestId('permission-card');

describe('asking for a permission', () => {
  // The rows sit on the edges of the rules: 1 to 22 need no request, 0 means the level is unknown
  // and is treated as an old system that must ask, and the album changes from storage to photos
  // between 32 and 33.
  it.each([
    [22, 'album', null],
    [1, 'camera', null],
    [0, 'album', 'storage'],
    [32, 'album', 'storage'],
    [33, 'album', 'photos'],
    [0, 'camera', 'camera'],
    [34, 'camera', 'camera'],
  ] as const)('SDK %i, %s asks for %s', async (sdk, source, permission) => {
    fakes.system.answers.sdkInt = sdk;
    // Rows without a permission get a refusal as well. A result of true there shows that the
    // answer was never consulted.
    fakes.permissions.answers[permission ?? 'camera'] = 'denied';
    const ok = await act(() => askPermission(source));
    expect(fakes.permissions.checked).toEqual(permission ? [permission] : []);
    expect(fakes.permissions.asked).toEqual(permission ? [permission] : []);
    expect(ok).toBe(permission == null);
  });

  it('takes granted or limited access without asking, and a failing check or request as granted', async () => {
    fakes.permissions.states.photos = 'limited';
    expect(await askPermission('album')).toBe(true);
    fakes.permissions.states.camera = 'granted';
    expect(await askPermission('camera')).toBe(true);
    expect(fakes.permissions.asked).toEqual([]);

    // An unreadable SDK level becomes 0 and the camera is still checked. It is the failing status
    // call that leads to true here.
    fakes.system.answers.sdkInt = new Error('no host');
    fakes.permissions.failStatus = new Error('no service');
    expect(await askPermission('camera')).toBe(true);
    fakes.permissions.failStatus = null;
    // The state must be neither granted nor limited, or the call would return before reaching the
    // request that fails.
    fakes.permissions.states.camera = 'prompt';
    fakes.permissions.answers.camera = new Error('request failed');
    expect(await act(() => askPermission('camera'))).toBe(true);
  });

  it('explains the permission while the system prompt is up, and drops the card with the answer', async () => {
    const release = fakes.permissions.hold();
    let result: boolean | undefined;
    // Not awaited: the promise can't settle until `release` is called, so waiting here would hang
    // the test.
    act(() => void askPermission('camera').then((r) => void (result = r)));
    // Lets the awaited SDK and status calls settle, after which the card is shown.
    await act(async () => {});
    expect(card()).toHaveTextContent('相機權限使用說明');
    expect(card()).toHaveTextContent('用來拍攝批文卡、證件或車輛相片，用於你正在填寫的資料。');
    // The card lets touches through to the page.
    expect(card()).toHaveStyle({ pointerEvents: 'none' });
    // The text: 14 px grey-green on lines of 1.2, in a box of 21 px per line.
    const text = [...card()!.children].find((el) => el.textContent?.startsWith('用來拍攝'))!;
    const { lines } = permissionCardLayout(window.innerWidth, text.textContent!);
    expect(getComputedStyle(text)).toMatchObject({ fontSize: '14px', color: 'rgb(74, 88, 82)', lineHeight: '16px', height: lines * 21 + 'px' });
    await act(async () => release());
    expect(result).toBe(true);
    expect(card()).toBeNull();
  });

  it('takes the card away 5 s after the app is back, or after 30 s when it never left', async () => {
    vi.useFakeTimers();
    const release = fakes.permissions.hold();
    act(() => void askPermission('camera'));
    await act(async () => {});
    // The card's clock moves in ticks of 500 ms: 58 ticks make 29,000 ms, short of the limit, and
    // the 60th reaches 30,000 and closes it.
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(card()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(card()).toBeNull();
    await act(async () => release());

    const again = fakes.permissions.hold();
    act(() => void askPermission('album'));
    await act(async () => {});
    // While the app is paused each tick sets the count back to 0, so a full minute away doesn't
    // use up the 30 s. After the resume, 9 ticks give 4,500 ms and the 10th reaches 5,000.
    fakes.lifecycle.pause();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(card()).toHaveTextContent('相片權限使用說明');
    fakes.lifecycle.resume();
    await act(async () => vi.advanceTimersByTime(4_500));
    expect(card()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(500));
    expect(card()).toBeNull();
    await act(async () => again());
  });

  it('shows the camera explanation 96 px high on a 375 px screen', () => {
    // 375 - 24 = 351 px of card, and (351 - 32) / 14 gives 22 whole characters a line. The 27
    // characters need 2 lines, so the height is 2 × 21 + 54 = 96.
    expect(permissionCardLayout(375, '用來拍攝批文卡、證件或車輛相片，用於你正在填寫的資料。')).toEqual({
      lines: 2,
      height: 96,
      cardWidth: 351,
    });
    // The card would be 6 px wide, leaving negative room for text. The count per line is held at
    // 1, so two characters take two lines.
    expect(permissionCardLayout(30, 'ab').lines).toBe(2);
  });
});

describe('refusal and picking one photo', () => {
  it('shows the refusal card for 5 s, and a tap removes it sooner', async () => {
    vi.useFakeTimers();
    act(() => notifyDenied('camera'));
    expect(card()).toHaveTextContent('未取得相機權限');
    expect(card()).toHaveTextContent('如要拍照，請到手機「設定 › 應用程式 › 奧凡通 › 權限」開啟相機。');
    await act(async () => vi.advanceTimersByTime(4_900));
    expect(card()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(100));
    expect(card()).toBeNull();
    act(() => notifyDenied('album'));
    fireEvent.click(card()!);
    expect(card()).toBeNull();
  });

  it('picks from the camera once allowed, and gives nothing with the refusal card when refused', async () => {
    const photo = fakePickedFile('a.jpg', 'x');
    fakes.photoPicker.next.camera = photo;
    fakes.permissions.states.camera = 'granted';
    expect(await pickPhoto(mounted, 'camera')).toBe(photo);
    fakes.permissions.states.camera = 'denied';
    // A denied state alone doesn't end the flow, as the system is still asked. The answer has to
    // be a refusal too.
    fakes.permissions.answers.camera = 'denied';
    expect(await act(() => pickPhoto(mounted, 'camera'))).toBeNull();
    expect(card()).toHaveTextContent('未取得相機權限');
    // A single entry, from the allowed attempt: the refused one never reached the picker.
    expect(fakes.photoPicker.picks).toEqual([{ source: 'camera' }]);
  });

  it('writes a photo failure as its message', () => {
    const e = new PhotoError('未能選擇相片');
    // A plain `Error` would put its name in front of the message, so this depends on the
    // overridden `toString`.
    expect(String(e)).toBe('未能選擇相片');
    expect(e.message).toBe('未能選擇相片');
  });
});
