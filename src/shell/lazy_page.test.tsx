import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyPage, PageSuspense } from './lazy_page';

// Pages that come as chunks of their own: the page's place is held while its code comes, it is built at
// once when the code is in, and a chunk that does not arrive is asked for again on the next opening.

describe('lazyPage', () => {
  it('holds the place while the chunk comes, then builds the page; once in, it builds at once', async () => {
    let arrive!: (m: { Page: (p: { id: string }) => ReactElement }) => void;
    const loads: number[] = [];
    const route = lazyPage(
      () => {
        loads.push(1);
        return new Promise<{ Page: (p: { id: string }) => ReactElement }>((res) => (arrive = res));
      },
      (m, q) => <m.Page id={q.id ?? ''} />,
    );
    const page = (q: Record<string, string>) => (
      <PageSuspense fallback={<div data-testid="waiting" />} failed={<div data-testid="failed" />}>
        {route.render(q)}
      </PageSuspense>
    );
    // A render that may wait on a chunk goes through an awaited act, as React asks.
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(page({ id: '7' }));
    });
    expect(screen.getByTestId('waiting')).toBeInTheDocument();
    const ready = route.prepare();
    expect(ready).not.toBeNull();
    await act(async () => arrive({ Page: ({ id }) => <p data-testid="page">{`id ${id}`}</p> }));
    expect(await screen.findByTestId('page')).toHaveTextContent('id 7');
    expect(route.prepare()).toBeNull();
    view.unmount();
    render(page({ id: '8' }));
    expect(screen.getByTestId('page')).toHaveTextContent('id 8');
    expect(loads).toHaveLength(1);
  });

  it('shows the failure when the chunk does not come, and fetches again on the next opening', async () => {
    const attempts: Array<(ok: boolean) => void> = [];
    const route = lazyPage(
      () =>
        new Promise<{ text: string }>((res, rej) =>
          attempts.push((ok) => (ok ? res({ text: 'here' }) : rej(new Error('offline')))),
        ),
      (m) => <p data-testid="page">{m.text}</p>,
    );
    const page = () => (
      <PageSuspense fallback={<div data-testid="waiting" />} failed={<div data-testid="failed" />}>
        {route.render({})}
      </PageSuspense>
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(page());
    });
    await act(async () => attempts[0](false));
    expect(await screen.findByTestId('failed')).toBeInTheDocument();
    expect(attempts).toHaveLength(1);
    view.unmount();
    const tries = attempts.length;
    await act(async () => {
      render(page());
    });
    expect(attempts.length).toBe(tries + 1);
    await act(async () => attempts[tries](true));
    expect(await screen.findByTestId('page')).toHaveTextContent('here');
  });
});
