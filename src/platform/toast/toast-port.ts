import { definePort } from '../port';
import { createDomToast } from './dom-toast';

export type ToastLength = 'short' | 'long';

/** The platform's short notice at the bottom of the screen. */
export interface ToastService {
  show(message: string, length: ToastLength): void;
}

export const toastPort = definePort<ToastService>('toast', () => createDomToast(document));
