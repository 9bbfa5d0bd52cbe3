import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, centre, newPhone, tapOn } from './helpers';

// The inline company editor as a finger uses it in Chromium, on the developer catalogue. The catalogue's
// editor keeps its saves local (it refuses a mainland name in traditional characters the way the
// service does, with the simplified name as a suggestion), so these checks are about the form itself:
// the rows of each jurisdiction, the pickers, the name dialog and one save at a time.

async function openEditor(region: '香港' | '內地' | '澳門'): Promise<Page> {
  const phone = await newPhone({ reducedMotion: 'reduce' });
  const page = phone.page;
  await page.goto(`${appUrl}/#/sample`);
  await page.getByTestId('sample-page').waitFor({ timeout: 15_000 });
  const index = ['香港', '內地', '澳門'].indexOf(region);
  await tapOn(page, page.getByTestId(`company-editor-demo-region-${index}`));
  await centre(page.getByTestId('company-editor'));
  return page;
}

const labels = (page: Page) => page.getByTestId('company-editor-label').allInnerTexts();
const saveButton = (page: Page) => page.getByTestId('company-editor-save');

describe('company editor in Chromium', () => {
  it.each([
    ['香港', ['公司名稱', '英文名稱', '商業登記號碼', '公司編號', '成立日期']],
    ['澳門', ['公司名稱', '商業登記編號', '成立日期']],
  ] as const)('%s shows the rows of its jurisdiction', async (region, rows) => {
    const page = await openEditor(region);
    expect(await labels(page)).toEqual(rows);
  });

  it('a mainland company: the type and date pickers fill their boxes, 套用 fills the name, and two taps in a row meet a busy button', async () => {
    const page = await openEditor('內地');
    expect(await labels(page)).toEqual(['公司名稱', '統一社會信用代碼', '成立日期', '納稅人類型']);
    const type = page.getByTestId('company-editor-taxpayerType');
    const date = page.getByTestId('company-editor-incorporatedOn');
    expect(await type.innerText()).toContain('選擇類型');
    expect(await date.innerText()).toContain('選擇日期');

    await tapOn(page, type);
    await page.getByTestId('picker-done').click();
    await expect.poll(() => type.innerText()).toContain('小規模納稅人');
    await tapOn(page, date);
    await page.getByTestId('picker-done').click();
    await expect.poll(() => date.innerText()).toMatch(/^\d{4}-\d{2}-\d{2}/);

    // The demo's name is in traditional characters: the save is refused with the simplified one offered.
    await tapOn(page, saveButton(page));
    const box = page.getByTestId('message-box');
    await box.waitFor();
    expect(await box.innerText()).toContain('公司名稱要用簡體字');
    expect(await box.innerText()).toContain('建議改為：深圳市示範国际货运有限公司');
    await box.getByText('套用').click();
    await box.waitFor({ state: 'detached' });
    const name = page.getByTestId('company-editor-name');
    expect(await name.inputValue()).toBe('深圳市示範国际货运有限公司');

    // Two taps in a row: the save runs once, the button reads 正在儲存… and refuses taps until it ends.
    const { x, y } = await centre(saveButton(page));
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => saveButton(page).innerText()).toBe('正在儲存…');
    expect(await saveButton(page).getAttribute('aria-disabled')).toBe('true');
    await page.getByText('已更新，顧問會再核對').waitFor();
    await expect.poll(() => page.getByTestId('message-box').count()).toBe(0);
  });
});
