// @vitest-environment node
import { testService } from './test_service';

// What the home tab and the notifications page read of the stand-in, through its HTTP face: notices of
// every kind over several days, the managed overview's to-dos and counts, and marking notices read.

const { call, signIn } = testService('test-pass-0021');

const MANAGED = '+85261234567';
const SELF = '+85262345678';

describe('notices and the home overview', () => {
  it('gives each customer notices newest first over today, yesterday and older days', async () => {
    // Shared by both customers, because the kinds are looked for in their notices taken together;
    // neither needs to have them all.
    const kinds = new Set<unknown>();
    for (const login of [MANAGED, SELF]) {
      const { json } = await call('GET', '/my/notifications', await signIn(login));
      const hours = (json.items as Array<{ createdAt: string; kind: string }>).map((n) => {
        kinds.add(n.kind);
        return (Date.now() - Date.parse(n.createdAt)) / 3600_000;
      });
      // The values are ages in hours, so newest first means ascending. The copy matters: sort
      // works in place and would otherwise reorder the list being checked.
      expect(hours).toEqual([...hours].sort((a, b) => a - b));
      // The three groups are measured by age (under 24 hours, 24 to 48, and 48 or more), not by
      // calendar day.
      expect([hours.some((h) => h < 24), hours.some((h) => h >= 24 && h < 48), hours.some((h) => h >= 48)]).toEqual([true, true, true]);
    }
    for (const k of ['deadline', 'request', 'attachment', 'self_handled_returned', 'support_reply', 'rental', 'scope_changed', 'system_notice']) {
      expect(kinds).toContain(k);
    }
  });

  it('counts the managed customer\'s unread notices in the overview and lists a to-do of the firm without a request', async () => {
    const token = await signIn(MANAGED);
    const { json: overview } = await call('GET', '/my/overview', token);
    const { json: notices } = await call('GET', '/my/notifications', token);
    // The overview and the notices list must report the same unread count; the 7 is tied to the
    // demo notices, so adding an unread one there changes both lines and the counts in the next
    // test.
    expect(overview.unreadNotifications).toBe(7);
    expect(notices.unread).toBe(7);
    expect(overview.counts.pending).toBeGreaterThan(0);
    expect(overview.todos.map((t: { requestId: unknown }) => t.requestId)).toContain('');
  });

  // The steps build on each other: 7 unread become 6, then 5. Sending 905 again as text finds the
  // same notice, already read, so the count stays at 5.
  it('marks one notice by a text or a numeric id (sent either way), or all; an unknown id is refused', async () => {
    const token = await signIn(MANAGED);
    expect((await call('POST', '/my/notifications/read', token, { id: 'n-701' })).json.unread).toBe(6);
    expect((await call('POST', '/my/notifications/read', token, { id: 905 })).json.unread).toBe(5);
    expect((await call('POST', '/my/notifications/read', token, { id: '905' })).json.unread).toBe(5);
    expect((await call('POST', '/my/notifications/read', token, { id: 'n-999' })).status).toBe(404);
    expect((await call('POST', '/my/notifications/read', token, { id: null })).status).toBe(404);
    const { json } = await call('GET', '/my/notifications', token);
    // Checks the notice itself and not just the count, so marking a different one would show.
    expect(json.items.filter((n: { read: boolean }) => !n.read).map((n: { id: unknown }) => n.id)).not.toContain(905);
    expect((await call('POST', '/my/notifications/read', token, { all: true })).json.unread).toBe(0);
    // Read again from the overview, whose count has to follow what was marked through the
    // notifications path.
    expect((await call('GET', '/my/overview', token)).json.unreadNotifications).toBe(0);
  });
});
