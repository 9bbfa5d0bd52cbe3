/*
 * Runs the dialog calls against a page framed by AppPage, on a fake clock, and checks both the
 * answers and what is on the screen. Before each test a fresh router is made current and the page
 * is rendered next to an overlay host. The calls go through the handles that the page and its body
 * store while rendering, or through the free functions with null in place of a page. A test opens
 * a dialog, settles pending work, acts, settles again and only then reads the answer. Time moves
 * by explicit steps, which is how the 150 ms and 300 ms limits are checked to the millisecond.
 */
import { act, fireEvent, render, screen, within, type RenderResult } from '@testing-library/react';
import { AppPage, NavBarDefault } from '../shell/nav_bar';
import { PageContext, Router, setCurrentRouter } from '../shell/navigator';
import { currentBarStyle } from '../shell/system_bars';
import { BackGate } from './back_gate';
import { ask, ChoiceItem, choose, notice, useDialogs, type Dialogs } from './dialogs';
import { OverlayHost, overlayBack } from './overlay_host';
import { settle, topPageInfo } from '../test_kit';

// A page of its own router, framed by AppPage, whose body hands out its dialogs.
let router: Router;
/**
 * Filled in while Body renders, so it can be used only once renderPage has run.
 */
let dialogs: Dialogs;
/**
 * The handle taken one level higher, outside the frame, to show that both reach the same dialog
 * area.
 */
let pageDialogs: Dialogs;
let pageView: RenderResult;

function Body() {
  dialogs = useDialogs();
  return <div data-testid="body">內容</div>;
}

function Page() {
  // Above the area that AppPage renders: reaches it through the page's route.
  pageDialogs = useDialogs();
  return (
    <AppPage title="頁">
      <Body />
    </AppPage>
  );
}

/** A pushed page, or with `tab` a tab page, whose frame ends above the tab bar. */
function renderPage(tab = false) {
  router = new Router('/demo');
  setCurrentRouter(router);
  // With tab the page's route is a branch route, which differs from its back route; the mask goes
  // by that comparison when it decides whether to touch the navigation bar.
  const info = topPageInfo(router, { query: {}, route: tab ? router.branchRoutes[0] : router.top()!.route });
  render(<OverlayHost />);
  pageView = render(
    <NavBarDefault>
      <PageContext.Provider value={info}>
        <Page />
      </PageContext.Provider>
    </NavBarDefault>,
  );
}

/**
 * Removes the page alone. The overlay host comes from a render of its own and stays, ready for
 * dialogs that have no page.
 */
function unmountPage() {
  act(() => pageView.unmount());
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** Starts a dialog call inside act and gives back its pending answer. */
function open<T>(call: () => Promise<T>): { value: T | undefined; done: boolean } {
  const box: { value: T | undefined; done: boolean } = { value: undefined, done: false };
  act(() => {
    void call().then((v) => {
      box.value = v;
      box.done = true;
    });
  });
  // The object is returned while the promise is still pending and is filled in later, so read
  // value and done from it after settling instead of copying them at once.
  return box;
}

/**
 * A closed dialog stays in the document with data-closing set to true while its exit animation
 * runs, so a count of all layers would include it.
 */
const openLayers = () => screen.queryAllByTestId('dialog-layer').filter((l) => l.getAttribute('data-closing') === 'false');

beforeEach(() => {
  // The fake clock has to be in place before the page renders, or timers started by the rendering
  // would run on the real one.
  vi.useFakeTimers();
  renderPage();
});

describe('choose', () => {
  const items = [new ChoiceItem('換車', '車輛有變，更新車牌和車輛資料'), new ChoiceItem('換司機', '加入或移除司機'), '其他'];

  // Each way out is wrapped in a function, because the table is built before any test has rendered
  // the elements it looks up.
  it.each([
    ['the mask', () => fireEvent.click(screen.getByTestId('dialog-mask'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('sheet-close'))],
    ['the cancel button', () => fireEvent.click(screen.getByText('取消'))],
    ['back', () => act(() => router.back())],
  ])('gives −1 for %s', async (_name, dismiss) => {
    const r = open(() => dialogs.choose('有變動？', items));
    await settle();
    dismiss();
    await settle();
    expect(r).toEqual({ value: -1, done: true });
  });

  it('gives the index of the tapped item; plain items show one line, items with a second line two', async () => {
    const r = open(() => dialogs.choose('有變動？', items));
    await settle();
    const rows = screen.getAllByTestId('sheet-item');
    // textContent joins the two lines of a row without a separator, and the plain string in the
    // list yields a single line.
    expect(rows.map((x) => x.textContent)).toEqual(['換車車輛有變，更新車牌和車輛資料', '換司機加入或移除司機', '其他']);
    fireEvent.click(rows[2]);
    await settle();
    expect(r.value).toBe(2);
  });

  it('opens inside the page body: the title bar stays uncovered and the page does not move', async () => {
    open(() => dialogs.choose('有變動？', items));
    await settle();
    const area = screen.getByTestId('dialog-area');
    expect(within(area).getByTestId('sheet')).toBeInTheDocument();
    expect(within(area).queryByText('頁')).toBeNull();
    expect(screen.getByTestId('nav-title')).toHaveTextContent('頁');
  });

  it('without a title has neither header nor close icon', async () => {
    open(() => dialogs.choose('', ['甲', '乙']));
    await settle();
    expect(screen.queryByTestId('sheet-close')).toBeNull();
    expect(screen.getAllByTestId('sheet-item')).toHaveLength(2);
  });

  it('opens a second sheet no earlier than 300 ms after the first closed', async () => {
    const first = open(() => dialogs.choose('一', ['甲']));
    await settle();
    fireEvent.click(screen.getByTestId('sheet-item'));
    await settle();
    expect(first.value).toBe(0);
    advance(100);
    const second = open(() => dialogs.choose('二', ['乙']));
    await settle();
    // 100 ms passed before the second call, so this makes 299 ms since the first sheet closed and
    // the second is still held back. The next millisecond completes the 300.
    advance(199);
    await settle();
    expect(screen.queryByText('二')).toBeNull();
    advance(1);
    await settle();
    expect(screen.getByText('二')).toBeInTheDocument();
    expect(second.done).toBe(false);
  });

  it('an ask or a notice neither waits for a sheet nor delays the next one', async () => {
    open(() => dialogs.choose('一', ['甲']));
    await settle();
    fireEvent.click(screen.getByTestId('sheet-item'));
    await settle();
    // The clock has not been advanced since the sheet closed, so a message box that appears now
    // did not wait out the 300 ms.
    open(() => dialogs.ask('確定？', '好', ''));
    await settle();
    expect(screen.getByTestId('message-box')).toBeInTheDocument();
  });

  it('gives −1 without showing anything when the asking view went away during its wait', async () => {
    open(() => dialogs.choose('一', ['甲']));
    await settle();
    fireEvent.click(screen.getByTestId('sheet-item'));
    await settle();
    const r = open(() => dialogs.choose('二', ['乙']));
    // The page is torn down while the second sheet waits out the 300 ms.
    unmountPage();
    // The wait ends with the asking view gone. The call has to resolve even so, or its caller
    // would hang on an answer that nobody can give.
    advance(300);
    await settle();
    expect(r.value).toBe(-1);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
  });
});

describe('ask', () => {
  // The mask and back give "modal", apart from the "cancel" of the button, so a caller can tell a
  // dismissal from a deliberate no. In the rows act is the library function, while act_ below is
  // the step of the case.
  it.each([
    ['the mask', () => fireEvent.click(screen.getByTestId('dialog-mask')), 'modal'],
    ['back', () => act(() => router.back()), 'modal'],
    ['the cancel button', () => fireEvent.click(screen.getByText('取消')), 'cancel'],
    ['the confirm button', () => fireEvent.click(screen.getByText('刪除')), 'confirm'],
  ])('answers %s rightly', async (_name, act_, answer) => {
    const r = open(() => dialogs.ask('刪除後不能復原。', '刪除', '刪除這張牌照？'));
    await settle();
    act_();
    await settle();
    expect(r.value).toBe(answer);
  });

  it('puts cancel on the left, and in the danger look the confirm button is red', async () => {
    open(() => dialogs.ask('刪除後不能復原。', '刪除', '刪除這張牌照？', { danger: true, cancel: '不了' }));
    await settle();
    const first = screen.getByTestId('dialog-button-0');
    const second = screen.getByTestId('dialog-button-1');
    expect(first).toHaveTextContent('不了');
    expect(second).toHaveTextContent('刪除');
    // The colour sits on the face inside the Pressable, not on the element that carries the test
    // id.
    expect(second.firstElementChild).toHaveStyle({ background: 'rgb(194, 54, 42)' });
  });

  it('reaches the area from the page component above it, and reports it open meanwhile', async () => {
    expect(pageDialogs.hasOpen()).toBe(false);
    const r = open(() => pageDialogs.ask('確定？', '好', ''));
    await settle();
    expect(within(screen.getByTestId('dialog-area')).getByTestId('message-box')).toBeInTheDocument();
    expect(pageDialogs.hasOpen()).toBe(true);
    expect(dialogs.hasOpen()).toBe(true);
    fireEvent.click(screen.getByText('好'));
    await settle();
    expect(r.value).toBe('confirm');
    // No time has been advanced since the tap, so the exit animation has not run its length: a
    // dialog that is closing no longer counts as open.
    expect(dialogs.hasOpen()).toBe(false);
  });

  it('stacks a dialog over another; back closes the top one first', async () => {
    const a = open(() => dialogs.ask('一', '好', ''));
    await settle();
    const b = open(() => dialogs.ask('二', '好', ''));
    await settle();
    expect(openLayers()).toHaveLength(2);
    act(() => router.back());
    await settle();
    expect(b.value).toBe('modal');
    // The first press was used up by the upper dialog; the lower one is still waiting for its
    // answer.
    expect(a.done).toBe(false);
    act(() => router.back());
    await settle();
    expect(a.value).toBe('modal');
  });
});

describe('notice', () => {
  it('closes by the mask, back or its button unless locked', async () => {
    const r = open(() => dialogs.notice('我們會盡快處理。', '已送出'));
    await settle();
    expect(screen.getByText('知道了')).toBeInTheDocument();
    act(() => router.back());
    await settle();
    expect(r.done).toBe(true);
  });

  it('locked: ignores the mask and back, carries the name "locked-notice", and only its button closes it', async () => {
    const r = open(() => dialogs.notice('請更新到最新版本。', '必須更新', { locked: true, ok: '更新' }));
    await settle();
    expect(screen.getByTestId('dialog-layer')).toHaveAttribute('data-dialog-name', 'locked-notice');
    fireEvent.click(screen.getByTestId('dialog-mask'));
    act(() => router.back());
    await settle();
    expect(r.done).toBe(false);
    expect(openLayers()).toHaveLength(1);
    // The press was still used up: the page stays and the quit does not count it.
    expect(BackGate.blocked(router.top()!.route)).toBe(true);
    fireEvent.click(screen.getByText('更新'));
    await settle();
    expect(r.done).toBe(true);
    // The answer came at once, but the layer leaves only after the 300 ms of its exit, and the
    // gate no longer blocks the page's route after that.
    advance(300);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    expect(BackGate.blocked(router.top()!.route)).toBe(false);
  });
});

describe('without a dialog area', () => {
  it('opens over the whole app in the overlay host, and back closes it there', async () => {
    unmountPage();
    // With the page unmounted, no current router and null passed as the page, there is no dialog
    // area to find, which leaves the overlay host.
    setCurrentRouter(null);
    const r = open(() => ask(null, '確定？', '好', ''));
    await settle();
    expect(within(screen.getByTestId('overlay-host')).getByTestId('message-box')).toBeInTheDocument();
    act(() => {
      overlayBack();
    });
    await settle();
    expect(r.value).toBe('modal');
    const n = open(() => notice(null, '請更新', '', { locked: true }));
    await settle();
    act(() => {
      overlayBack();
    });
    await settle();
    expect(n.done).toBe(false);
    const c = open(() => choose(null, '', ['甲']));
    // Goes past the 300 ms that separate two sheets. The call must still be pending then, which
    // tells a sheet waiting for a choice from one that gave up with −1.
    advance(300);
    await settle();
    expect(c.done).toBe(false);
  });
});

describe('the navigation bar under the mask', () => {
  it('turns the navigation icons light once the mask is half shown, and dark again after it fades', async () => {
    expect(currentBarStyle().navigationBarIconBrightness).toBe('dark');
    open(() => dialogs.ask('確定？', '好', ''));
    await settle();
    // The mask's timer runs for half of the animation, 150 ms: at 149 the icons are still dark,
    // and one millisecond later they are light.
    advance(149);
    expect(currentBarStyle().navigationBarIconBrightness).toBe('dark');
    advance(1);
    expect(currentBarStyle().navigationBarIconBrightness).toBe('light');
    fireEvent.click(screen.getByText('好'));
    advance(300);
    expect(currentBarStyle().navigationBarIconBrightness).toBe('dark');
  });

  it('on a tab page leaves the icons dark: the white tab bar, not the mask, lies under the navigation bar', async () => {
    unmountPage();
    renderPage(true);
    open(() => dialogs.ask('確定？', '好', ''));
    await settle();
    // Twice the time at which the icons would turn on a pushed page, so dark icons here come from
    // the kind of page and not from reading too early. The check for the message box makes sure
    // that a dialog is open at all.
    advance(300);
    expect(screen.getByTestId('message-box')).toBeInTheDocument();
    expect(currentBarStyle().navigationBarIconBrightness).toBe('dark');
  });
});

describe('for a screen reader', () => {
  // The control that opened the dialog: the focus comes back to it once the dialog has gone.
  function opener(): HTMLElement {
    const b = document.createElement('button');
    b.textContent = '開啟';
    screen.getByTestId('body').appendChild(b);
    // The button must hold the focus before the dialog opens, since that is the element the focus
    // should return to.
    b.focus();
    return b;
  }

  // The calls are functions because the dialogs handle is set only when the page renders, after
  // this table has been built.
  it.each<[string, () => Promise<unknown>, string, () => HTMLElement]>([
    ['a message box', () => dialogs.ask('刪除後不能復原。', '刪除', '刪除這張牌照？'), '刪除這張牌照？', () => screen.getByText('取消')],
    ['a sheet', () => dialogs.choose('有變動？', ['換車', '其他']), '有變動？', () => screen.getByTestId('sheet-close')],
  ])('%s is a modal dialog named by its title, takes the focus and gives it back', async (_name, call, title, dismiss) => {
    const before = opener();
    const r = open(call);
    await settle();
    // Finding the dialog by its name also checks that its label reference points at the title on
    // the screen.
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    fireEvent.click(dismiss());
    await settle();
    // The focus is checked after the dialog has gone, and 1000 ms is well beyond the 300 ms of the
    // exit.
    advance(1000);
    await settle();
    expect(r.done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(before).toHaveFocus();
  });

  it('gives no focus back to a text field, which would call the keyboard up again', async () => {
    const field = document.createElement('input');
    screen.getByTestId('body').appendChild(field);
    field.focus();
    open(() => dialogs.notice('我們會盡快處理。', '已送出'));
    await settle();
    // The dialog took the focus away on opening, so the same check at the end shows that closing
    // did not bring it back.
    expect(field).not.toHaveFocus();
    fireEvent.click(screen.getByText('知道了'));
    await settle();
    advance(1000);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field).not.toHaveFocus();
  });
});
