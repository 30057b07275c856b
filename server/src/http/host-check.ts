/** The names this machine answers to whatever the settings say. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Whether the server listens on this machine only, where another machine's name means a rebound name. */
export function isLoopback(listenHost: string): boolean {
  const host = listenHost.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The Host names the server answers to: on loopback only its own names and the configured ones, so
 * that a page whose name was rebound to this machine reaches nothing; elsewhere any (null).
 */
export function answeredHosts(listenHost: string, configured: readonly string[]): ReadonlySet<string> | null {
  return isLoopback(listenHost) ? new Set([...LOOPBACK_NAMES, ...configured]) : null;
}

export interface HostRefusal {
  status: number;
  message: string;
}

/** Why a request with this Host header (`hostname`: its name without the port) is not answered. */
export function hostRefusal(
  header: string | undefined,
  hostname: string,
  answered: ReadonlySet<string> | null,
): HostRefusal | undefined {
  if (header === undefined || header.trim() === '') {
    return { status: 400, message: 'The request has no Host header.' };
  }
  const name = hostname.toLowerCase();
  if (answered && !answered.has(name)) {
    return { status: 403, message: `This server does not answer to the name "${name.slice(0, 100)}".` };
  }
  return undefined;
}
