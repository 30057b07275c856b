import { toastPort, type ToastLength } from '../platform/toast/toast-port';

/** Shows a short notice at the bottom of the screen; only a few confirmations use the long one. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  toastPort.get().show(message, length);
}
