import { expect, it } from 'vitest';
import { appUrl, control, nav, newPhone, pagesSettled, signInAs, tapShown, waitForLocation } from './helpers';

// The firm's contact card on the messages page, its links as the service sends them: one of a scheme the
// app never hands to other apps is neither opened nor put on the clipboard for a browser.

it.each([
  ['a script address', 'javascript:alert(document.cookie)'],
  ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ['an intent address', 'intent://scan/#Intent;scheme=zxing;end'],
])('a WhatsApp link that is %s is refused: 未能打開連結, and nothing copied', async (_name, link) => {
  await control('set', { key: 'contact', value: { whatsapp: '+85251234567', whatsappLink: link } });
  const { context, page } = await newPhone();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await page.goto(`${appUrl}/#/index`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  await signInAs(page, 'managed');
  await page.evaluate(() => navigator.clipboard.writeText('之前的內容'));
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));

  await nav.push(page, '/messages');
  await waitForLocation(page, '/messages');
  await pagesSettled(page);
  await tapShown(page, page.getByTestId('contact-whatsapp'));
  await page.getByTestId('toast').filter({ hasText: '未能打開連結' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('之前的內容');
  expect(popups).toEqual([]);
});
