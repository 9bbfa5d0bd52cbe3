import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ask } from './dialogs';
import { OverlayHost, overlayTakesBack } from './overlay_host';

// The openings that come before the views' code is in. These tests stay clear of the test kit, which
// fetches that code before a file's first test, and run in order: the code is missing until the second.

/** Starts a dialog call and gives back its pending answer (a view that waits for code needs an awaited act). */
async function open<T>(call: () => Promise<T>): Promise<{ value: T | undefined; done: boolean }> {
  const box: { value: T | undefined; done: boolean } = { value: undefined, done: false };
  await act(async () => {
    void call().then((v) => {
      box.value = v;
      box.done = true;
    });
  });
  return box;
}

it('a dialog whose views cannot be fetched gives its dismissal answer and shows nothing', async () => {
  vi.doMock('./dialog_views', () => {
    throw new Error('offline');
  });
  render(<OverlayHost />);
  const r = await open(() => ask(null, '刪除這張牌照？', '刪除', '確認'));
  await waitFor(() => expect(r.done).toBe(true));
  expect(r.value).toBe('modal');
  expect(screen.queryByTestId('message-box')).toBeNull();
  vi.doUnmock('./dialog_views');
});

it('the next opening asks for the views again: the dialog takes back at once and shows when they come', async () => {
  render(<OverlayHost />);
  const r = await open(() => ask(null, '刪除這張牌照？', '刪除', '確認'));
  expect(overlayTakesBack()).toBe(true);
  expect(screen.queryByTestId('message-box')).toBeNull();
  const box = await screen.findByTestId('message-box');
  expect(box).toHaveTextContent('刪除這張牌照？');
  fireEvent.click(screen.getByText('刪除'));
  await waitFor(() => expect(r.done).toBe(true));
  expect(r.value).toBe('confirm');
});
