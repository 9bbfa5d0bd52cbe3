/*
 * Tests AppPage inside the real Router, StackView and OverlayHost, because its back arrow, dialogs
 * and insets depend on where it sits in the stack. Every test begins on the /index tab and pushes
 * pages built by AskingPage. Lower pages can stay in the document, so queries go through top() to
 * reach the current one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installPlatformFakes } from '../platform';
import { prepareDialogs, useDialogs } from '../ui/dialogs';
import { OverlayHost } from '../ui/overlay_host';
import { AppPage } from './nav_bar';
import { Router, type StackEntry } from './navigator';
import { StackView } from './stack_view';
import { prepareTabsShell } from './tabs_frame';

let router: Router;

/**
 * A page that can open a dialog of its own. The title "never" doubles as the switch for
 * canPop={false}; with any other title canPop is undefined and AppPage decides about the arrow.
 */
function AskingPage({ title }: { title: string }) {
  const dialogs = useDialogs();
  return (
    <AppPage title={title} canPop={title === 'never' ? false : undefined}>
      <button type="button" onClick={() => void dialogs.ask('確定？', '好', '')}>
        問
      </button>
    </AppPage>
  );
}

/**
 * The title comes from the query, else the path: "/b?title=never" gives "never", "/a" gives "/a".
 */
const pageFor = (e: StackEntry): ReactNode => <AskingPage title={e.query.title ?? e.path} />;
/**
 * Tab 0 has no children on purpose, which serves the test of a page without a body.
 */
const tabFor = (i: number): ReactNode => (i === 0 ? <AppPage title="首頁" /> : null);

/**
 * The last layer is the topmost. A popped page remains for its exit with data-phase "leave", and
 * without the filter it would be taken for the current page.
 */
function top(): HTMLElement {
  const layers = [...screen.getByTestId('router').children].filter((l) => l.getAttribute('data-phase') !== 'leave');
  return layers[layers.length - 1] as HTMLElement;
}

// The dialogs' views and the tab shell are chunks that the app fetches before they are needed: here too.
beforeAll(() => Promise.all([prepareDialogs(), prepareTabsShell()]));

beforeEach(() => {
  // Set before the router and the views exist, so timers they start run on the fake clock.
  vi.useFakeTimers();
  installPlatformFakes();
  router = new Router('/index');
  render(
    <>
      <StackView router={router} renderPage={pageFor} renderTab={tabFor} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  act(() => {
    router.dispose();
  });
});

describe('the title bar', () => {
  it('shows the back arrow on a pushed page, not on a tab page, never when told not to', () => {
    expect(within(top()).queryByTestId('nav-back')).toBeNull();
    // The void makes the callback return undefined; a returned promise would turn act into its
    // async form, which must be awaited.
    act(() => void router.push('/a'));
    expect(within(top()).getByTestId('nav-back')).toBeInTheDocument();
    act(() => void router.push('/b?title=never'));
    expect(within(top()).queryByTestId('nav-back')).toBeNull();
  });

  it('keeps a long title on one line, ending with an ellipsis', () => {
    // Five characters ten times make a title of 50. The test DOM does no layout, so the styles are
    // checked rather than the visible cut.
    act(() => void router.push('/a?title=' + encodeURIComponent('很長的標題'.repeat(10))));
    expect(within(top()).getByTestId('nav-title')).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  it('the arrow goes through the guarded pop: with a dialog open it closes the dialog, then pops', async () => {
    act(() => void router.push('/a'));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(within(top()).getByText('問'));
    // Lets pending promise callbacks run so the message box is drawn before it is looked for.
    await act(async () => {
      await Promise.resolve();
    });
    expect(within(top()).getByTestId('message-box')).toBeInTheDocument();
    fireEvent.click(within(top()).getByTestId('nav-back'));
    expect(router.currentPath()).toBe('/a');
    // The dialog is still mounted but marked as closing, so the next tap on the arrow already
    // counts for the page and pops it.
    expect(within(top()).getByTestId('dialog-layer')).toHaveAttribute('data-closing', 'true');
    fireEvent.click(within(top()).getByTestId('nav-back'));
    expect(router.currentPath()).toBe('/index');
  });
});

describe('the page frame', () => {
  it('keeps the body above the navigation bar: the body sees no bottom inset, the strip paints it', () => {
    act(() => void router.push('/a'));
    const strip = within(top()).getByTestId('bottom-strip');
    expect(strip.style.height).toBe('var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))');
    expect(strip).toHaveStyle({ background: 'rgb(247, 246, 241)' });
    const body = within(top()).getByText('問').parentElement!;
    // Custom properties are inherited, so setting 0px on the body stops content in it from adding
    // the bottom inset a second time; the strip has already taken that space.
    expect(body.style.getPropertyValue('--safe-area-inset-bottom')).toBe('0px');
  });

  it('without a body shows the bar over an empty page-coloured area', () => {
    expect(within(top()).getByTestId('nav-title')).toHaveTextContent('首頁');
    const area = within(top()).getByTestId('dialog-area');
    expect(area).toHaveTextContent('');
    expect(within(top()).getByTestId('bottom-strip')).toBeInTheDocument();
  });
});
