/*
 * Drives the operator console of a running test server over real HTTP, while operators are added
 * directly through the server's services. An operator has to be added before signing in; the
 * sign-in reply's cookie is then kept on the client and goes out with its later calls. Each client
 * holds its own cookie, so several operators can be signed in to one server side by side.
 */
import type { OperatorRole } from '../../../contract/console.js';
import { CONSOLE_API_BASE } from '../../../contract/console.js';
import { createConsole } from '../console/console-services.js';
import { nowSeconds } from '../clock.js';
import type { TestServer } from './harness.js';

export interface ConsoleReply {
  status: number;
  headers: Headers;
  text: string;
  /** The JSON body; undefined when the reply is not JSON. */
  body: Record<string, unknown> & { error?: string };
}

/** A browser of the console: keeps its session cookie, sends the console's own Origin. */
export class ConsoleClient {
  cookie: string | undefined;
  /**
   * Sent with every method but GET; it can be reassigned to make later calls come from another
   * origin.
   */
  origin: string;

  constructor(private readonly server: TestServer) {
    this.origin = server.url;
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ConsoleReply> {
    // The caller's headers are spread last, so one given under the same lower-case name replaces
    // the default, cookie and origin included.
    const response = await fetch(`${this.server.url}${CONSOLE_API_BASE}/${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { origin: this.origin }),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const set = response.headers.get('set-cookie');
    // Keeps the name=value pair alone: "a=b; Path=/" is stored as "a=b", as attributes are not
    // sent back.
    if (set) this.cookie = set.split(';', 1)[0];
    const text = await response.text();
    let parsed: ConsoleReply['body'] = {};
    if ((response.headers.get('content-type') ?? '').startsWith('application/json'))
      parsed = JSON.parse(text) as ConsoleReply['body'];
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  async signIn(email: string, password: string, totp?: string): Promise<ConsoleReply> {
    return this.call('POST', 'session', { email, password, ...(totp === undefined ? {} : { totp }) });
  }
}

export const OPERATOR_PASSWORD = 'a long operator password';

/** Adds an operator of `role` straight to the data, as the admin command does. */
export async function addOperator(
  server: TestServer,
  role: OperatorRole,
  email = `${role}@ops.test`,
): Promise<string> {
  const kit = createConsole(server.services, false);
  // Takes the time from the test server's clock, which tests move by hand, not from the machine's.
  await kit.operators.add(email, role, OPERATOR_PASSWORD, nowSeconds(server.clock));
  return email;
}

/** A client signed in as a new operator of `role`. */
export async function signedInClient(
  server: TestServer,
  role: OperatorRole,
  email?: string,
): Promise<ConsoleClient> {
  const client = new ConsoleClient(server);
  const reply = await client.signIn(await addOperator(server, role, email), OPERATOR_PASSWORD);
  if (reply.status !== 200) throw new Error(`operator sign-in failed: ${reply.text}`);
  return client;
}
