export type ToastLength = 'short' | 'long';

/** The platform's short notice at the bottom of the screen. */
export interface ToastService {
  show(message: string, length: ToastLength): void;
}
