/*
 * Checks how a page reacts to its service worker, using a fake container whose controller is fixed
 * at creation and whose controller change the test fires by hand. Whether a controller is present
 * at the call decides the outcome: startAgainOnNewVersion listens only with one, whenWorkerAnswers
 * only without one.
 */
import {
  installAppWorker,
  startAgainOnNewVersion,
  whenWorkerAnswers,
  type AppWorker,
  type WorkerContainer,
} from './offline-app';

/** `navigator.serviceWorker` with a controller or none, whose controller change the test fires. */
function fakeContainer(controlled: boolean) {
  const listeners: (() => void)[] = [];
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    addEventListener: vi.fn((_type: string, listener: () => void) => listeners.push(listener)),
  };
  // Runs every kept listener and ignores the once option, so firing twice would call them twice;
  // the option itself is checked through the arguments of addEventListener.
  const changeController = () => listeners.forEach((listener) => listener());
  return {
    container: container as unknown as WorkerContainer,
    addEventListener: container.addEventListener,
    changeController,
  };
}

describe('startAgainOnNewVersion', () => {
  it('starts a page again when another start let a new version take it over', () => {
    const { container, addEventListener, changeController } = fakeContainer(true);
    const reload = vi.fn();
    startAgainOnNewVersion(container, reload);
    expect(addEventListener).toHaveBeenCalledWith('controllerchange', expect.any(Function), { once: true });
    expect(reload).not.toHaveBeenCalled();
    changeController();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the page that installed the first version when that version takes charge of it', () => {
    const { container, addEventListener, changeController } = fakeContainer(false);
    const reload = vi.fn();
    startAgainOnNewVersion(container, reload);
    changeController();
    expect(addEventListener).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('installAppWorker', () => {
  it('registers the worker and asks no waiting version to take over', () => {
    // AppWorker offers only register; the extra messageSkipWaiting is there so that a call to it
    // would be noticed.
    const worker = { register: vi.fn(async () => undefined), messageSkipWaiting: vi.fn() };
    installAppWorker(worker as unknown as AppWorker);
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
  });
});

describe('whenWorkerAnswers', () => {
  // The numbers are the calls before and after the controller change. A controlled page runs the
  // callback at once and adds no listener, so it stays at 1; the other goes from 0 to 1.
  it.each([
    ['a page a worker controls', true, 1, 1],
    ['the page that installed the first worker, once it takes charge', false, 0, 1],
  ])('asks for the kept files on %s', (_case, controlled, before, after) => {
    const { container, changeController } = fakeContainer(controlled);
    const then = vi.fn();
    whenWorkerAnswers(container, then);
    expect(then).toHaveBeenCalledTimes(before);
    changeController();
    expect(then).toHaveBeenCalledTimes(after);
  });
});
