import { badgeText, SupportUnread } from './support_unread';

afterEach(() => SupportUnread.reset());

it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [120, '99+'],
])('badgeText(%i) is %s', (n, text) => {
  expect(badgeText(n)).toBe(text);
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
