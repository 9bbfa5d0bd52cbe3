import { settle } from '../test_kit';
import { parseUnread } from './support_frame';
import { badgeText, SupportUnread } from './support_unread';

it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [120, '99+'],
])('badgeText(%i) is %s', (n, text) => {
  expect(badgeText(n)).toBe(text);
});

it.each([
  ['unread: 7 ', 7],
  ['unread:7', 7],
  ['unread:0', 0],
  ['unread:+4', 4],
  ['unread:-3', 0],
  ['unread:x', null],
  ['unread:', null],
  ['unread:3.5', null],
  ['unread:1e3', null],
  ['unread:99999999999999999999', null],
  ['Unread:7', null],
  [' unread:7', null],
  ['7', null],
  ['close', null],
])('parseUnread(%j) is %s', (message, n) => {
  expect(parseUnread(message)).toBe(n);
});

it('tells listeners of each change of the count, and only of changes', () => {
  const seen: number[] = [];
  const off = SupportUnread.subscribe(() => seen.push(SupportUnread.count));
  SupportUnread.count = 3;
  SupportUnread.count = 3;
  SupportUnread.count = -2;
  off();
  SupportUnread.count = 7;
  expect(seen).toEqual([3, 0]);
});

describe('while the visible chat is open', () => {
  it('holds the count at zero once the opening has finished, and ignores reports', async () => {
    SupportUnread.report(5);
    SupportUnread.viewingStarted();
    // The page's own opening runs first: the count drops only after the current work.
    expect(SupportUnread.count).toBe(5);
    await settle();
    expect(SupportUnread.count).toBe(0);
    SupportUnread.report(4);
    expect(SupportUnread.count).toBe(0);
  });

  it('asks the hidden copy to reload after it closes, and takes reports again', async () => {
    const reload = vi.fn();
    SupportUnread.setReloadHook(reload);
    SupportUnread.viewingStarted();
    SupportUnread.viewingEnded();
    expect(reload).not.toHaveBeenCalled();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    // Reports count again once the page is closed.
    SupportUnread.report(2);
    expect(SupportUnread.count).toBe(2);
  });

  it('removing an old reload hook leaves a newer one in place', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = SupportUnread.setReloadHook(first);
    SupportUnread.setReloadHook(second);
    offFirst();
    SupportUnread.viewingEnded();
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
