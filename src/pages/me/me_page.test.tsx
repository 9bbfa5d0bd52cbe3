import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { Session } from '../../core/session';
import { installPlatformFakes } from '../../platform';
import type { Router } from '../../shell/navigator';
import { buildRouter, RouterView } from '../../shell/router';
import { OverlayHost } from '../../ui/overlay_host';

// The me tab inside the real router, signed in, with a service that answers nothing it is asked.

let router: Router | undefined;

beforeEach(async () => {
  installPlatformFakes();
  await Session.load();
  Session.save({ token: 'tok-1', user: { id: 7, name: '陳大文' } });
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify({ error: '沒有這個服務' }), { status: 404 })));
});

afterEach(() => {
  act(() => {
    router?.dispose();
  });
  router = undefined;
});

function open(location: string) {
  router = buildRouter(location);
  render(
    <>
      <RouterView router={router} />
      <OverlayHost />
    </>,
  );
}

const tab = (i: number) => within(screen.getByTestId(`tab-page-${i}`));

describe('me tab', () => {
  it('"登出" forgets the session and goes to the sign-in page', async () => {
    open('/me');
    fireEvent.click(tab(3).getByText('登出'));
    await waitFor(() => expect(AppNav.currentPath()).toBe('/login'));
    expect(Session.user).toBeNull();
  });

  it('"使用導覽" opens the guide every time, seen or not', async () => {
    open('/me');
    expect(screen.queryByTestId('welcome-guide')).toBeNull();
    fireEvent.click(tab(3).getByText('使用導覽'));
    fireEvent.click(await screen.findByTestId('welcome-guide-skip'));
    await waitFor(() => expect(screen.queryByTestId('welcome-guide')).toBeNull());
    fireEvent.click(tab(3).getByText('使用導覽'));
    expect(await screen.findByTestId('welcome-guide')).toBeInTheDocument();
  });
});
