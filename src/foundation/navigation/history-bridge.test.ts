// @vitest-environment jsdom
import { AppNavigator } from './app-navigator';
import { connectBrowserBack } from './history-bridge';
import { noTransition, type PageSpec } from './route-types';

const page = (name: string): PageSpec => ({ name, build: () => name, transition: noTransition });
const liveNames = (navigator: AppNavigator) =>
  navigator
    .snapshot()
    .filter((e) => e.status === 'active')
    .map((e) => e.route.name);

/** Presses the browser's back button and waits until the app has reacted to it. */
async function pressBack() {
  // The listener goes on before `back()` is called, because the traversal finishes later and its
  // event is what ends the wait. With `once`, each press leaves no listener behind for the next
  // one.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await popped;
  // The bridge pops or restores its guard in promise callbacks started by the event, so a timer
  // task lets those run before the test looks at the stack.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('browser back button', () => {
  let disconnect: () => void = () => undefined;
  afterEach(() => disconnect());

  it('pops the top page, and leaves the app once a single route remains', async () => {
    const navigator = new AppNavigator(page, [page('/')]);
    disconnect = connectBrowserBack(navigator);
    void navigator.pushNamed('/login');
    void navigator.pushNamed('/webview');

    await pressBack();
    expect(liveNames(navigator)).toEqual(['/', '/login']);
    await pressBack();
    expect(liveNames(navigator)).toEqual(['/']);

    // The spy still calls the real method. Installed after two presses, it counts just the third:
    // one call from `pressBack` and one from the bridge when `maybePop` finds nothing to pop.
    const leave = vi.spyOn(window.history, 'back');
    await pressBack();
    expect(liveNames(navigator)).toEqual(['/']);
    // The app hands the press on to the browser, which goes back out of the app.
    expect(leave).toHaveBeenCalledTimes(2);
  });

  it('leaves a dialog that refuses back open, and keeps asking at the next press', async () => {
    const navigator = new AppNavigator(page, [page('/')]);
    disconnect = connectBrowserBack(navigator);
    const loading = navigator.showDialog({
      build: () => 'busy',
      refuseBack: true,
      dismissOnBarrierTap: false,
    });

    await pressBack();
    expect(loading.isOpen).toBe(true);
    // This press reaches the dialog only if the refusal before it put the guard entry back.
    await pressBack();
    expect(loading.isOpen).toBe(true);

    loading.close();
    const error = navigator.showDialog({ build: () => 'oops' });
    await pressBack();
    expect(error.isOpen).toBe(false);
  });
});
