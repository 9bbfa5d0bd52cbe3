/*
 * Plays deletions through the rendered app and checks the visible text, the requests sent and the
 * router's location. A case calls open with its service answers first, because posts and the later
 * steps read the shared app it sets. The toast checks depend on real time passing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { openApp, reply, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The delete page inside the real router, against a small in-test service.

let app: OpenApp;
/**
 * The slash and question mark would split a path if sent raw; encoded, the id becomes p%2F1%3Fx,
 * the form that PATH expects.
 */
const ODD_ID = 'p/1?x';
const PATH = '/my/plates/p%2F1%3Fx/delete';
const page = () => within(screen.getByTestId('plate-delete-page'));

function open(routes: Record<string, unknown>) {
  app = openApp('/plate-delete?id=' + encodeURIComponent(ODD_ID), { signedIn: true, from: '/index', service: { '*': {}, ...routes } });
}

async function confirmDelete(): Promise<void> {
  fireEvent.click(await page().findByTestId('plate-delete-submit'));
  const box = await screen.findByTestId('message-box');
  fireEvent.click(within(box).getByTestId('dialog-button-1'));
}

const posts = () => app.service.requests('POST ' + PATH).map((r) => JSON.parse(String(r.body)) as unknown);

it('a plate without companies asks without a count and sends an empty list under its encoded id', async () => {
  // Zero drivers and an empty card number are falsy, so their rows are left out, while 2 rentals
  // gives 2 份. The companies value is not a list and counts as none.
  open({ ['GET ' + PATH]: { label: '粵ZA1港', cardNumber: '', drivers: 0, rentals: 2, vehicleKept: true, allowed: true, companies: 'none' } });
  const facts = await page().findByTestId('plate-delete-facts');
  expect(facts).toHaveTextContent('2 份');
  expect(facts).not.toHaveTextContent('司機登記');
  expect(facts).not.toHaveTextContent('批文卡編號');
  expect(facts).toHaveTextContent('車輛資料會保留');
  expect(page().queryByTestId('plate-delete-companies')).toBeNull();
  fireEvent.click(page().getByTestId('plate-delete-submit'));
  expect(await screen.findByTestId('message-box')).toHaveTextContent('牌照 粵ZA1港 會即時刪除，不能復原。');
  fireEvent.click(screen.getByTestId('dialog-button-1'));
  await waitFor(() => expect(app.router.visibleLocation()).toBe('/vehicles'));
  expect(posts()).toEqual([{ companyIds: [] }]);
  // The toast waits 400 ms after the move to the plates tab, so it is still absent here and
  // arrives in the next check.
  expect(currentToast()).toBeNull();
  await waitFor(() => expect(currentToast()).toBe('牌照已刪除'));
});

it('a failed query shows its message in place of everything under the intro', async () => {
  open({ ['GET ' + PATH]: reply(404, { error: '找不到這個牌照' }) });
  expect(await page().findByTestId('plate-delete-load-error')).toHaveTextContent('找不到這個牌照');
  expect(page().queryByTestId('plate-delete-facts')).toBeNull();
});

it('a 409 reloads; when the plate may no longer go the blocked card replaces the button', async () => {
  open({ ['POST ' + PATH]: reply(409, { error: '有新的委託' }) });
  // The queued answer serves the first load and the route serves the reload after the 409, so
  // allowed goes from true to false between them.
  app.service.queue('GET ' + PATH, { label: '粵ZA1港', allowed: true, companies: [{ id: 'co-1', name: '甲', jurisdiction: '香港' }] });
  app.service.route('GET ' + PATH, { label: '粵ZA1港', allowed: false, error: '還有未完成的委託', openRequests: [{ id: 'r/9', title: '續期' }] });
  await confirmDelete();
  expect(await page().findByTestId('plate-delete-blocked')).toHaveTextContent('還有未完成的委託');
  expect(page().queryByTestId('plate-delete-submit')).toBeNull();
  expect(posts()).toEqual([{ companyIds: ['co-1'] }]);
  fireEvent.click(page().getByTestId('plate-delete-request-r/9'));
  await waitFor(() => expect(app.router.visibleLocation()).toBe('/request-detail?id=r%2F9'));
});

it('leaving while the deletion runs goes nowhere and shows no toast', async () => {
  open({ ['GET ' + PATH]: { label: '粵ZA1港', allowed: true } });
  const release = app.service.hold('POST ' + PATH);
  await confirmDelete();
  await waitFor(() => expect(page().getByTestId('plate-delete-submit')).toHaveTextContent('正在刪除…'));
  app.back();
  await waitFor(() => expect(app.router.visibleLocation()).toBe('/index'));
  release();
  // 500 ms outlasts the page's 400 ms toast delay, so a toast set off after leaving would show up
  // before the checks below.
  await new Promise((r) => setTimeout(r, 500));
  expect(app.router.visibleLocation()).toBe('/index');
  expect(currentToast()).toBeNull();
});
