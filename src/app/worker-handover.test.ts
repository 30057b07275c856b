/*
 * Checks both halves of the handover: the worker's choice of which requests to answer itself, and
 * the script that runs inside the page it answers with. The worker half gets a plain scope object
 * and hand-made fetch events whose spies show whether the handover stepped in. The page half stubs
 * the globals the script reads and uses fake timers, so the five second fallback can be stepped
 * through exactly.
 */
import {
  HANDOVER_PAGE,
  handOverAtStart,
  takeOverInPage,
  type HandoverFetchEvent,
  type HandoverScope,
} from './worker-handover';

/** A worker scope with a waiting version or none, and the fetch listener the handover adds. */
function fakeScope(waiting: boolean) {
  let listener: ((event: HandoverFetchEvent) => void) | undefined;
  // The handover tests `waiting` only for being present, so an empty object is enough for a
  // waiting version.
  const scope: HandoverScope = {
    registration: { waiting: waiting ? {} : null },
    addEventListener: (_type, added) => {
      listener = added;
    },
  };
  handOverAtStart(scope);
  // Returns the event with its spies: a request left alone is one where neither was called.
  const fetch = (mode: RequestMode, destination: RequestDestination) => {
    const event = { request: { mode, destination }, respondWith: vi.fn(), stopImmediatePropagation: vi.fn() };
    listener?.(event);
    return event;
  };
  return { fetch };
}

describe('handOverAtStart', () => {
  it('answers a start of the app while a version waits with the handover page, not the app', async () => {
    const event = fakeScope(true).fetch('navigate', 'document');
    expect(event.stopImmediatePropagation).toHaveBeenCalledTimes(1);
    expect(event.respondWith).toHaveBeenCalledTimes(1);
    const page = event.respondWith.mock.calls[0]?.[0] as Response;
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe(HANDOVER_PAGE);
  });

  it('leaves every request to Workbox when no version waits', () => {
    const event = fakeScope(false).fetch('navigate', 'document');
    expect(event.respondWith).not.toHaveBeenCalled();
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
  });

  it('leaves the running app whole: its frames and its files come from its own version', () => {
    const scope = fakeScope(true);
    // A version waits here, so only the kind of request can keep the handover out. The iframe is a
    // navigation too and is told apart by its destination; the other three already fail on their
    // mode. An empty destination is what a plain fetch() call has.
    for (const event of [
      scope.fetch('navigate', 'iframe'),
      scope.fetch('cors', 'script'),
      scope.fetch('no-cors', 'image'),
      scope.fetch('same-origin', ''),
    ]) {
      expect(event.respondWith).not.toHaveBeenCalled();
      expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    }
  });

  it('writes a page that fetches nothing through the worker: no file, no picture, an icon of its own', () => {
    // The lookahead lets through only addresses that begin with `data:`, which the browser
    // resolves without a request to the worker.
    expect(HANDOVER_PAGE).not.toMatch(/\b(src|href)="(?!data:)/);
    expect(HANDOVER_PAGE).not.toMatch(/rel="manifest"/);
    expect(HANDOVER_PAGE).toContain('<link rel="icon" href="data:,">');
    // The function travels as its source text, so it can use only browser globals: a reference to
    // an import or a constant of its module would be undefined in the page.
    expect(HANDOVER_PAGE).toContain(`<script>(${takeOverInPage.toString()})();</script>`);
  });
});

describe('takeOverInPage', () => {
  function fakePage(waiting: boolean) {
    const listeners = new Map<string, () => void>();
    const worker = { postMessage: vi.fn() };
    const reload = vi.fn();
    // takeOverInPage looks up `navigator` and `window` when it is called, so the stubs have to be
    // in place before that.
    vi.stubGlobal('navigator', {
      serviceWorker: {
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        getRegistration: async () => ({ waiting: waiting ? worker : null }),
      },
    });
    vi.stubGlobal('window', {
      location: { reload },
      // Looks up the global setTimeout at call time, which is the fake one installed before each
      // test.
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    });
    return { worker, reload, changeController: () => listeners.get('controllerchange')?.() };
  }
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the waiting version to take over, and loads the page again once it has', async () => {
    const { worker, reload, changeController } = fakePage(true);
    takeOverInPage();
    // Advancing by zero lets the getRegistration promise settle without coming near the five
    // second reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    changeController();
    // The fallback timer is still pending at this point; only the controller change can have
    // caused this reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('loads the page again at once when the new version took over already', async () => {
    const { reload } = fakePage(false);
    takeOverInPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts again after five seconds when the old version is kept busy, so that the start asks again', async () => {
    const { reload } = fakePage(true);
    takeOverInPage();
    // The waiting worker was asked but no controller change follows, so the timer alone decides:
    // nothing at 4999 ms, one reload at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
