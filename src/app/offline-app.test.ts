import type { WorkboxLifecycleWaitingEvent } from 'workbox-window';
import { installAppWorker, type AppWorker } from './offline-app';

/** A worker registration whose events the test fires. */
function fakeWorker() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const worker = {
    addEventListener: vi.fn((type: string, listener: (event: unknown) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    }),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
  };
  const fire = (type: string, event: Partial<WorkboxLifecycleWaitingEvent> = {}) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  return { worker, asPort: worker as unknown as AppWorker, fire };
}

describe('installAppWorker', () => {
  it('lets a version that waited since the last run take over, then loads the page again', () => {
    const { worker, asPort, fire } = fakeWorker();
    const reload = vi.fn();
    installAppWorker(asPort, reload);
    expect(worker.register).toHaveBeenCalledTimes(1);
    fire('waiting', { wasWaitingBeforeRegister: true });
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps a version found during the run waiting for the next start', () => {
    const { worker, asPort, fire } = fakeWorker();
    const reload = vi.fn();
    installAppWorker(asPort, reload);
    fire('waiting', { wasWaitingBeforeRegister: false });
    fire('controlling');
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
