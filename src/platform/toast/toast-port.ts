/*
 * Declares the toast port; its factory reads the global document only when it is called.
 */
import { definePort } from '../port';
import { createDomToast } from './dom-toast';
import type { ToastService } from './toast-types';

export * from './toast-types';

export const toastPort = definePort<ToastService>('toast', () => createDomToast(document));
