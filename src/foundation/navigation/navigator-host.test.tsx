// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppNavigator } from './app-navigator';
import { useBackHandler, useNavigator, useRoute } from './navigator-context';
import { NavigatorHost } from './navigator-host';
import { noTransition, type PageSpec } from './route-types';

/**
 * Shared by all `CounterPage` instances and set back to zero by `renderStack`, so each test counts
 * from its own start.
 */
let mounts = 0;

function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const { isCurrent } = useRoute();
  // A lazy state initializer runs once per mounted instance, so re-renders leave the count alone
  // while a remount would raise it.
  useState(() => ++mounts);
  return (
    <button onClick={() => setCount((c) => c + 1)} data-current-page={String(isCurrent)}>
      {label} {count}
    </button>
  );
}

const page = (name: string): PageSpec => ({
  name,
  build: () => <CounterPage label={name} />,
  transition: noTransition,
});

function renderStack() {
  mounts = 0;
  const navigator = new AppNavigator((name) => page(name), [page('home')]);
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

/**
 * Matches part of the text, so a label finds its button whatever the count is. The lookup throws
 * when nothing or more than one element matches.
 */
const layerOf = (text: string) => screen.getByText(text, { exact: false }).closest('.nav-layer')!;

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, and only the top route takes input', () => {
    const navigator = renderStack();
    fireEvent.click(screen.getByText('home 0'));
    // The count is now 2, which lives only in the component's state: a remounted page would show 0
    // again and the lookups of 'home 2' would fail.
    fireEvent.click(screen.getByText('home 1'));

    act(() => void navigator.pushNamed('details'));
    expect(layerOf('home 2')).toHaveAttribute('inert');
    expect(layerOf('details 0')).not.toHaveAttribute('inert');
    expect(screen.getByText('home 2')).toHaveAttribute('data-current-page', 'false');
    expect(document.querySelector('.nav-host')).toHaveAttribute('data-top-route', 'details');

    act(() => void navigator.pop());
    expect(screen.getByText('home 2')).toHaveAttribute('data-current-page', 'true');
    expect(layerOf('home 2')).not.toHaveAttribute('inert');
    // One mount for home and one for details. Had home been rebuilt on the way back, this would be
    // 3.
    expect(mounts).toBe(2);
  });

  it('moves the focus into a dialog named by its heading, and gives it back when the dialog closes', () => {
    const navigator = renderStack();
    const opener = screen.getByText('home 0');
    opener.focus();
    let handle: { close(): void } | undefined;
    act(() => {
      handle = navigator.showDialog({
        name: 'confirm',
        build: () => (
          <>
            <h2>Leave the game?</h2>
            <button>Stay</button>
          </>
        ),
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Leave the game?' });
    // The layer itself takes the focus, not the first button, since nothing inside the dialog had
    // asked for it.
    expect(dialog.closest('.nav-layer')).toHaveFocus();
    expect(opener.closest('.nav-layer')).toHaveAttribute('inert');
    act(() => handle?.close());
    expect(opener).toHaveFocus();
  });

  it.each([
    { dismissOnBarrierTap: true, open: false },
    { dismissOnBarrierTap: false, open: true },
  ])(
    'a tap beside a dialog with dismissOnBarrierTap $dismissOnBarrierTap leaves it open: $open',
    ({ dismissOnBarrierTap, open }) => {
      const navigator = renderStack();
      let handle!: ReturnType<typeof navigator.showDialog>;
      act(() => {
        handle = navigator.showDialog({ build: () => <p>Dialog text</p>, dismissOnBarrierTap });
      });
      // A tap on the dialog itself never closes it.
      fireEvent.click(screen.getByText('Dialog text'));
      expect(handle.isOpen).toBe(true);

      // The click is dispatched on the barrier element, so target and current target agree. The
      // earlier click on the text bubbled up to the same handler with a different target.
      act(() => void fireEvent.click(document.querySelector('[data-barrier]')!));
      expect(handle.isOpen).toBe(open);
    },
  );

  it('lets a page refuse the back action through useBackHandler and close itself with a result', async () => {
    function Picker() {
      const navigator = useNavigator();
      useBackHandler(() => {
        // The handler pops with its own result and then returns false, so that `maybePop` does not
        // go on to pop a route as well.
        navigator.pop('given');
        return false;
      });
      return <p>picker</p>;
    }
    const navigator = renderStack();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push({ name: 'picker', build: () => <Picker />, transition: noTransition });
    });
    // The async form of `act` waits for the back action's promise and flushes the renders it
    // causes before the assertions run.
    await act(async () => {
      await navigator.maybePop();
    });
    await expect(result).resolves.toBe('given');
    expect(screen.queryByText('picker')).toBeNull();
  });
});
