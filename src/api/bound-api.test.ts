/*
 * Runs `bindApi` over a real repository and client, with only the transport replaced by one that
 * records each request and accepts it. The addresses and bodies compared here have therefore
 * passed through argument mapping and encoding. The tests vary the source of the user id and the
 * choice between throwing and answering with a refusal.
 */
import { ApiClient } from './client';
import { bindApi } from './bound-api';
import { NoSignedInUserError } from './session-state';
import { ApiRepository } from './repository';

const l10n = { translate: (key: string) => `«${key}»` };

function setup(userId: () => number | undefined, failLoudly: boolean) {
  const urls: string[] = [];
  const repository = new ApiRepository(
    new ApiClient('https://kelvo.test/api/', 'K', {
      send: async (request) => {
        // A query request is recorded as its URL alone, a form request as the URL, a space and the
        // body.
        urls.push(request.body === undefined ? request.url : `${request.url} ${request.body}`);
        return {
          status: 200,
          statusText: '',
          contentType: 'application/json',
          body: new TextEncoder().encode('{"response":true}'),
        };
      },
    }),
  );
  // `failLoudly` is passed explicitly because its default depends on the build mode.
  return { urls, api: bindApi(repository, l10n, userId, failLoudly) };
}

describe('bindApi', () => {
  it('reads the signed-in user at each request, not when bound', async () => {
    let current: number | undefined = 7;
    const { urls, api } = setup(() => current, true);
    await api.getHome();
    current = 8;
    await api.gemsExchange(2000);
    expect(urls).toEqual([
      'https://kelvo.test/api/GetHome.php?userId=7',
      'https://kelvo.test/api/GemsExchange.php userId=8&gems=2000',
    ]);
  });

  it('sends the requests that need no user without one', async () => {
    const { urls, api } = setup(() => undefined, true);
    await api.getCountries();
    await api.signIn('uid', '', 'Pixel');
    expect(urls).toHaveLength(2);
  });

  it('with nobody signed in, throws in development and sends nothing', () => {
    const { urls, api } = setup(() => undefined, true);
    // The bound function is not async, so the error is thrown during the call itself and not as a
    // rejected promise.
    expect(() => api.collectTimerReward()).toThrow(NoSignedInUserError);
    expect(urls).toEqual([]);
  });

  it('with nobody signed in, a release answers with the generic error and sends nothing', async () => {
    const { urls, api } = setup(() => undefined, false);
    await expect(api.getHome()).resolves.toEqual({ response: false, error: '«error_body»' });
    expect(urls).toEqual([]);
  });
});
