/*
 * Exercises the console client against a stubbed fetch, so no request leaves the test. A helper
 * builds a client whose fetch gives one fixed reply, and another turns an expected rejection into
 * a value that can be inspected. The cases cover the request as sent, query building, the error
 * text, the 401 callback and a fetch that rejects.
 */
import { apiUrl, ConsoleApiError, createConsoleClient } from './client';

function replying(status: number, body: string | null) {
  const onUnauthorized = vi.fn();
  // The Response is built inside the function because a body can be read only once; a shared one
  // would fail on a second call.
  const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(body, { status }));
  return { client: createConsoleClient({ onUnauthorized, fetch }), fetch, onUnauthorized };
}

/**
 * Maps success to null and a rejection to its error, so a promise that resolves unexpectedly fails
 * here too instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<ConsoleApiError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ConsoleApiError))
    throw new Error(`expected a ConsoleApiError, got ${String(error)}`);
  return error;
}

describe('the console API client', () => {
  it('sends JSON with the session cookie and reads the JSON reply', async () => {
    const { client, fetch } = replying(200, '{"total":1}');
    await expect(client.send('PUT', 'settings', { values: { A: '1' } })).resolves.toEqual({ total: 1 });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('/console/api/settings');
    expect(init).toMatchObject({ method: 'PUT', credentials: 'same-origin', body: '{"values":{"A":"1"}}' });
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
  });

  // Offset 0 must survive while the empty string and undefined are dropped, so a plain truthiness
  // check in apiUrl would break the first page's query.
  it('leaves empty values out of a query', () => {
    expect(apiUrl('users', { q: '', sort: 'gems', offset: 0, reason: undefined })).toBe(
      '/console/api/users?sort=gems&offset=0',
    );
    expect(apiUrl('audit.csv', { operator: 'a+b@x.org' })).toBe(
      '/console/api/audit.csv?operator=a%2Bb%40x.org',
    );
  });

  it.each([
    [
      'a refusal, with its text',
      409,
      '{"error":"The balance would go below zero."}',
      'The balance would go below zero.',
    ],
    ['a failure without JSON', 502, '<html>Bad gateway</html>', 'The server answered 502.'],
  ])('throws %s', async (_case, status, body, message) => {
    const error = await refusal(replying(status, body).client.get('users/1'));
    expect(error).toMatchObject({ status, message });
  });

  it('sends the operator to sign in on a 401, but not for a wrong password at the sign-in itself', async () => {
    const gone = replying(401, '{"error":"Sign in again."}');
    expect((await refusal(gone.client.get('dashboard'))).message).toBe('Sign in again.');
    expect(gone.onUnauthorized).toHaveBeenCalledOnce();

    // Same status as above, but a POST to session counts as the sign-in itself: the caller gets
    // the error and its extra fields, and the callback stays silent.
    const wrong = replying(401, '{"error":"Wrong e-mail or password.","totpRequired":true}');
    const error = await refusal(wrong.client.send('POST', 'session', { email: 'a@b.c', password: 'x' }));
    expect(error.body.totpRequired).toBe(true);
    expect(wrong.onUnauthorized).not.toHaveBeenCalled();
  });

  it('tells a connection that failed apart from a refusal', async () => {
    const client = createConsoleClient({
      onUnauthorized: vi.fn(),
      // A rejected fetch yields no reply and so no HTTP status; the client reports 0 instead.
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    expect(await refusal(client.get('session'))).toMatchObject({ status: 0, message: /cannot be reached/ });
  });
});
