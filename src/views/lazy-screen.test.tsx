// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocalizationsProvider } from '../l10n/localizations-context';
import type { ComponentType } from 'react';
import { lazyScreen } from './lazy-screen';
import { keyTranslator } from '../testing/harness';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A screen's code whose arrival each test decides. */
function deferredLoads() {
  // Entries stand in the order of the calls to `load`: `pending[0]` settles the first fetch and
  // `pending[1]` the one made by a retry.
  const pending: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => void pending.push({ resolve, reject })),
  );
  return { load, pending };
}

// Inside act, so that React sees the code arrive while a render waits for it.
const renderScreen = (Screen: ComponentType<{ name: string }>) =>
  act(async () => {
    render(
      <LocalizationsProvider value={keyTranslator}>
        <Screen name="Ada" />
      </LocalizationsProvider>,
    );
  });

describe('lazyScreen', () => {
  it('shows the shimmering placeholder until the code has arrived, fetching it once', async () => {
    const { load, pending } = deferredLoads();
    const lazy = lazyScreen(load);
    // The fetch starts before anything is drawn. The render then waits on the same kept promise,
    // which is why `load` is counted once at the end.
    void lazy.preload();
    await renderScreen(lazy.Screen);
    expect(screen.getByRole('status', { name: '[loading]' })).toContainElement(
      document.querySelector('.shimmer'),
    );
    await act(async () => pending[0]?.resolve(Greeting));
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws code that was preloaded at once, with no placeholder', async () => {
    const lazy = lazyScreen(async () => Greeting);
    // Waiting here matters: `Screen` picks its path on its first render, and finds the component
    // only if the promise has already resolved.
    await lazy.preload();
    // A plain synchronous render, so the checks below see the very first draw; a placeholder shown
    // even briefly would be caught.
    render(
      <LocalizationsProvider value={keyTranslator}>
        <lazy.Screen name="Ada" />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows the failure with a retry that fetches the code again', async () => {
    const { load, pending } = deferredLoads();
    const lazy = lazyScreen(load);
    await renderScreen(lazy.Screen);
    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(await screen.findByText('[error_socket]')).toBeInTheDocument();
    // The click drops the rejected promise and changes the boundary's key, so a fresh boundary
    // mounts and calls `load` again. That second call creates `pending[1]`; until it is answered
    // the placeholder is back.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '[try_again]' })));
    expect(screen.getByRole('status', { name: '[loading]' })).toBeInTheDocument();
    await act(async () => pending[1]?.resolve(Greeting));
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
