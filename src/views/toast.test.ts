// @vitest-environment jsdom
import { createDomToast } from '../platform/toast/dom-toast';
import { toastPort, type ToastService } from '../platform/toast/toast-port';
import { showToast } from './toast';

describe('showToast', () => {
  // The port is shared by the whole module, so a service set by one test would stay in use for the
  // next without this.
  afterEach(() => toastPort.reset());

  it('asks the toast service, short unless told otherwise', () => {
    const show = vi.fn<ToastService['show']>();
    toastPort.use({ show });
    showToast('Reward collected');
    showToast('Reference added', 'long');
    expect(show.mock.calls).toEqual([
      ['Reward collected', 'short'],
      ['Reference added', 'long'],
    ]);
  });
});

describe('page toast', () => {
  // The fake clock has to be in place before a notice is shown, or its timer would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('keeps a %s notice for %d ms', (length, ms) => {
    createDomToast(document).show('Reward collected', length);
    expect(toastText()).toBe('Reward collected');
    // Checks both sides of the limit: a short notice is still there at 1999 ms and gone at 2000.
    vi.advanceTimersByTime(ms - 1);
    expect(toastText()).toBe('Reward collected');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
  });

  it('replaces the notice on screen with a newer one, which then gets its own full time', () => {
    const toast = createDomToast(document);
    toast.show('first', 'short');
    vi.advanceTimersByTime(1500);
    toast.show('second', 'short');
    expect(document.querySelectorAll('[data-toast]')).toHaveLength(1);
    // The first notice would have ended at 2000 ms, which falls within this step from 1500 to
    // 3499. The second must outlive that moment and go at 3500.
    vi.advanceTimersByTime(1999);
    expect(toastText()).toBe('second');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
  });
});
