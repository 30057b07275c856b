/** Opens web addresses outside the app, in the platform's own handler. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Completes with true when the address was handed to its handler. */
  open(url: string): Promise<boolean>;
}
