import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { Session } from '../../core/session';
import { loadSession, openApp } from '../../test_kit';

// The me tab inside the real router, signed in, with a service that answers nothing it is asked.

beforeEach(() => loadSession());

function open(location: string) {
  openApp(location, { signedIn: true });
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
