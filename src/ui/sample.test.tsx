/*
 * Opens the catalogue page afresh for each case, works its controls with synthetic events and
 * checks what a user or a screen reader would find. Answers from dialogs and pickers arrive
 * through promises, so those cases call settle between the tap and the reading of the shared
 * result line. The later cases read state from ARIA attributes, accessible names, inline styles
 * and the toast text. All of them run under the clock set in beforeEach, which fixes both the
 * timed overlays and the day from which the deadlines are counted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { AppNav } from '../core/api';
import { isShellDemoMode } from '../shell/router';
import { openApp, settle } from '../test_kit';
import { loadingShown } from './loading';
import { currentToast } from './toast';

// The catalogue as the route table shows it at "/sample", with the real router, dialogs and overlays.

function openSample() {
  // Returns the page element so that a case can look for message boxes and sheets inside it.
  // getByTestId throws if the page is not there straight after openApp, so a broken route fails
  // here and not at a later tap.
  openApp('/sample');
  return screen.getByTestId('sample-page');
}

const tap = (el: HTMLElement) => fireEvent.click(el);
/**
 * Null means that nothing has been recorded: the page leaves the whole line out while its result
 * is empty. Cases use this to tell "no answer" from an answer with some text.
 */
const result = () => screen.queryByTestId('sample-result')?.textContent ?? null;

beforeEach(() => {
  // Under fake timers the clock moves when a test advances it, so the 1.5 s loading box and the
  // toasts need no real waiting.
  vi.useFakeTimers();
  // Half past midnight in Hong Kong, still the day before in UTC.
  vi.setSystemTime(new Date('2026-03-01T16:30:00Z'));
  // jsdom has no 2D canvas; the pads simply paint nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('catalogue page', () => {
  it('opens the shell in demo mode: placeholder tabs replace the stack', () => {
    openSample();
    tap(screen.getByTestId('sample-open-shell'));
    expect(isShellDemoMode()).toBe(true);
    expect(AppNav.currentPath()).toBe('/index');
    expect(screen.getByText('打開示範子頁')).toBeInTheDocument();
  });

  // Each row pairs the label of the tapped button with the word the dialog resolves to. The page
  // prints that word unchanged, so 刪除 ends as "結果：confirm".
  it.each([
    ['刪除', 'confirm'],
    ['取消', 'cancel'],
  ])('the confirmation answered with %s shows its answer', async (button, answer) => {
    const page = openSample();
    expect(result()).toBeNull();
    tap(screen.getByTestId('sample-ask'));
    const box = within(page).getByTestId('message-box');
    expect(box).toHaveTextContent('刪除這張牌照？');
    expect(box).toHaveTextContent('刪除後不能復原。');
    tap(within(box).getByText(button));
    await settle();
    expect(result()).toBe(`結果：${answer}`);
  });

  it('the sheet gives the chosen index, and -1 when dismissed', async () => {
    const page = openSample();
    tap(screen.getByTestId('sample-choose'));
    await settle();
    const sheet = within(page).getByTestId('sheet');
    expect(sheet).toHaveTextContent('有變動？');
    expect(sheet).toHaveTextContent('車輛有變，更新車牌和車輛資料');
    tap(within(sheet).getByText('換司機'));
    await settle();
    expect(result()).toBe('結果：選了 1');

    await settle(400);
    tap(screen.getByTestId('sample-choose'));
    await settle(300);
    // getAllByTestId throws when it finds no mask, so the last element exists and the assertion
    // holds. The last one in document order is taken because more than one mask may be in the
    // page.
    tap(within(page).getAllByTestId('dialog-mask').at(-1)!);
    await settle();
    // The line still read "選了 1" from the first round, so this also shows that a dismissal
    // overwrites the earlier answer.
    expect(result()).toBe('結果：選了 -1');
  });

  it('the notice records nothing', async () => {
    const page = openSample();
    tap(screen.getByTestId('sample-notice'));
    const box = within(page).getByTestId('message-box');
    expect(box).toHaveTextContent('已送出');
    tap(within(box).getByText('知道了'));
    await settle();
    expect(result()).toBeNull();
  });

  // The wheel is not turned, so "done" returns the starting index 0, which is 香港. Cancelling gives
  // null, and the page words that as 沒有選.
  it.each([
    ['picker-done', '結果：選了 香港'],
    ['picker-cancel', '結果：沒有選'],
  ])('the wheel picker closed by %s shows %s', async (button, text) => {
    openSample();
    tap(screen.getByTestId('sample-selector'));
    tap(screen.getByTestId(button));
    await settle();
    expect(result()).toBe(text);
  });
});

describe('kit controls', () => {
  // The disabled button goes first, while the result line is still absent; after a counted tap its
  // silence could not be seen this way. The page renders again between the two later taps, so the
  // second one starts from 1 and gives 2.
  it('the primary button counts its taps and the disabled one none', () => {
    openSample();
    tap(screen.getByTestId('sample-disabled'));
    expect(result()).toBeNull();
    tap(screen.getByTestId('sample-primary'));
    tap(screen.getByTestId('sample-primary'));
    expect(result()).toBe('結果：按了 2 次');
  });

  it('the phone field keeps eight characters, and the switch turns off and on', () => {
    openSample();
    const phone = screen.getByTestId<HTMLInputElement>('sample-phone');
    // Setting the value from a script bypasses the browser's own maxlength limit, which holds for
    // typing. The cut from ten characters to the first eight therefore has to come from the
    // field's code.
    fireEvent.change(phone, { target: { value: '6123456789' } });
    expect(phone.value).toBe('61234567');
    const on = screen.getByTestId('sample-switch');
    expect(on).toHaveAttribute('aria-checked', 'true');
    tap(on);
    expect(on).toHaveAttribute('aria-checked', 'false');
    tap(on);
    expect(on).toHaveAttribute('aria-checked', 'true');
  });

  it('the loading box shows for 1.5 s, and the preview opens on the first of three pictures', async () => {
    openSample();
    tap(screen.getByTestId('sample-loading'));
    expect(loadingShown()).toBe(true);
    expect(screen.getByTestId('loading-title')).toHaveTextContent('正在上傳');
    await settle(1500);
    expect(loadingShown()).toBe(false);

    tap(screen.getByTestId('sample-preview'));
    await settle();
    // The preview is opened with the zero-based position 0, and the counter shows it one-based.
    expect(screen.getByTestId('preview-counter')).toHaveTextContent('1/3');
  });
});

describe('choices', () => {
  it('radio groups and check boxes follow taps', () => {
    openSample();
    const region = screen.getByTestId('sample-region');
    expect(within(region).getByRole('radio', { name: '香港公司' })).toHaveAttribute('aria-checked', 'true');
    tap(within(region).getByText('內地公司'));
    expect(within(region).getByRole('radio', { name: '內地公司' })).toHaveAttribute('aria-checked', 'true');
    expect(within(region).getByRole('radio', { name: '香港公司' })).toHaveAttribute('aria-checked', 'false');

    const plate = screen.getByTestId('sample-plate');
    expect(within(plate).getByRole('radio', { name: '不屬於任何牌照' })).toHaveAttribute('aria-checked', 'true');

    const agree = screen.getByTestId('sample-agree');
    expect(agree).toHaveAttribute('aria-checked', 'false');
    tap(agree);
    expect(agree).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('sample-check-1')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['sample-toast-short', '已複製', 1500],
    ['sample-toast-long', '這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片', 1500],
    ['sample-toast-timed', '已記錄，下次請在 2027-03-31 前過關', 2600],
  ])('%s shows its toast for %s', async (id, text, ms) => {
    openSample();
    tap(screen.getByTestId(id));
    expect(currentToast()).toBe(text);
    // The two readings bracket the duration without fixing it exactly: a 1500 ms toast must be up
    // at about 1400 ms and gone by about 2400 ms, a 2600 ms one up at 2500 and gone by 3500.
    await settle(ms - 100);
    expect(currentToast()).toBe(text);
    await settle(1000);
    expect(currentToast()).toBeNull();
  });
});

describe('business displays', () => {
  it('labels every plate and chip for screen readers', () => {
    openSample();
    const plates = screen.getByTestId('sample-plates');
    for (const name of ['內地車牌 粵ZA123港', '香港車牌 HK1234', '內地車牌 粵ZA123澳', '澳門車牌 MA-12-34', '內地車牌 粵Z12345', '香港車牌 VIP1', '澳門車牌 XY1']) {
      expect(within(plates).getAllByRole('img', { name }).length).toBeGreaterThan(0);
    }
    const chips = screen.getByTestId('sample-chips');
    // The count is exact here. The names in the loop below go through getByRole, which throws on a
    // second match, so each of those must occur once among the chips.
    expect(within(chips).getAllByRole('img', { name: '內地車牌 粵Z·A123港' })).toHaveLength(3);
    for (const name of ['香港車牌 AB 1234', '澳門車牌 MA-12-34', '內地車牌 粵ZB456澳', '香港車牌 HK 1234', '澳門車牌 MM-12-34', '車牌 待補充', '內地車牌 車隊一號', '車牌 AB1234']) {
      expect(within(chips).getByRole('img', { name })).toBeInTheDocument();
    }
  });

  it('counts the date-only deadlines from the Hong Kong day', () => {
    openSample();
    // Date and wording sit in one toned element, and textContent joins them without a space, hence
    // "2026-02-16逾期 14 天".
    const dues = [...screen.getByTestId('sample-due-dates').querySelectorAll<HTMLElement>('[data-tone]')];
    // The clock reads 00:30 on 2 March in Hong Kong, so 16 February lies 12 + 2 = 14 days back.
    // Counting from the UTC day, 1 March, would give 13 and would turn 今天到期 into one day left. The
    // rows also pin the tones: 16 days is still due, 66 upcoming, 90 ok.
    expect(dues.map((d) => [d.textContent, d.dataset.tone])).toEqual([
      ['2026-02-16逾期 14 天', 'overdue'],
      ['2026-03-02今天到期', 'due'],
      ['2026-03-18還有 16 天', 'due'],
      ['2026-05-07還有 66 天', 'upcoming'],
      ['2026-10-15還有 227 天', 'ok'],
      ['2026-03-12還有 10 天', 'due'],
      ['2026-05-31還有 90 天', 'ok'],
      ['2026-02-27逾期 3 天', 'overdue'],
      ['待錄入', 'muted'],
    ]);
  });

  it('"重播" makes all five stamps anew and plays only the three animated ones', () => {
    openSample();
    const row = screen.getByTestId('sample-stamp-row');
    const stamps = () => within(row).getAllByRole('img');
    const before = stamps();
    expect(before.map((s) => s.getAttribute('aria-label'))).toEqual(['已登入', '已收到', '已過關', '已辦好', '已辦好']);
    const playing = (list: HTMLElement[]) => list.map((s) => s.style.animation.includes('orvane-stamp-scale'));
    expect(playing(before)).toEqual([true, true, true, false, false]);

    tap(screen.getByTestId('sample-stamp-replay'));
    const after = stamps();
    // Compares the elements themselves, not their looks. A CSS animation does not restart on an
    // element that merely renders again with the same style, so a replay needs new nodes.
    expect(after.every((s, i) => s !== before[i])).toBe(true);
    expect(playing(after)).toEqual([true, true, true, false, false]);
    expect(after.slice(3).map((s) => s.style.opacity)).toEqual(['0.88', '0.88']);
  });

  it('the approval card turns over on a tap and names the face it shows', () => {
    openSample();
    const card = screen.getByRole('button', { name: '批文卡正面，點擊翻到背面' });
    tap(card);
    // The same element is read again, so the card must change its name in place and not be
    // replaced by another button.
    expect(card).toHaveAccessibleName('批文卡背面，點擊翻到正面');
  });

  it('the signature pad reads signed after a stroke and "重簽" clears it', () => {
    openSample();
    const pad = screen.getByTestId('sample-signature');
    const status = within(pad).getByTestId('signature-status');
    expect(status).toHaveTextContent('請在框內簽名');
    const surface = within(pad).getByLabelText('簽名');
    // The canvas has no drawing context in these tests, so the signed state has to follow from the
    // pointer events and not from painted pixels.
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 40, clientY: 30 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 40, clientY: 30 });
    expect(status).toHaveTextContent('已簽名');
    tap(within(pad).getByTestId('signature-clear'));
    expect(status).toHaveTextContent('請在框內簽名');
  });
});
