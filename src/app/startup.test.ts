/*
 * Runs start-up against fakes that append every call to one list, so each test can compare the
 * whole order of steps, not just the end state. The runStartup tests read their results from that
 * list, from the shared EnvConfig object and from a request caught at the HTTP port. The
 * createStartup tests replace the run with a mock and watch only the state changes around it.
 * EnvConfig and the HTTP port outlive a single test, so they are put back between tests.
 */
import type { Localizations } from '../l10n/translator';
import type { SystemChrome } from '../platform/orientation/system-chrome-port';
import type { RemoteConfig, RemoteConfigPlatform } from '../platform/remote-config/remote-config-port';
import { EnvConfig } from '../foundation/env-config';
import { ApiClient } from '../api/client';
import { ApiRepository } from '../api/repository';
import { httpTransportPort, TransportError, type HttpRequest } from '../platform/http/http-port';
import {
  createStartup,
  REMOTE_CONFIG_SETTINGS,
  runStartup,
  type StartedApp,
  type StartupServices,
} from './startup';

/**
 * runStartup hands this locale to shownLanguage, so the object needs a real language code besides
 * its two functions.
 */
const texts: Localizations = { locale: 'en', translate: (key) => key.toUpperCase(), format: (key) => key };

/**
 * Builds the services for one run. The keys of `values` are Remote Config keys, and `calls` fills
 * up in the order the fakes are called, across all of them.
 */
function services(values: Record<string, string>, options: { fetchFails?: boolean } = {}) {
  const calls: string[] = [];
  const remoteConfig: RemoteConfig = {
    setConfigSettings: async (settings) => void calls.push(`settings ${JSON.stringify(settings)}`),
    fetchAndActivate: async () => {
      calls.push('fetchAndActivate');
      // Thrown after the call is logged, so a failing fetch still shows up in `calls`.
      if (options.fetchFails) throw new Error('offline');
      return true;
    },
    getString: (key) => {
      calls.push(`read ${key}`);
      // A key without a value reads as an empty string, which lets a test leave out the keys it
      // does not care about.
      return values[key] ?? '';
    },
  };
  const platform: RemoteConfigPlatform = {
    initializeApp: async () => void calls.push('initializeApp'),
    remoteConfig: () => remoteConfig,
  };
  const chrome: SystemChrome = {
    // Never settles: start-up must not wait for it.
    setPreferredOrientations: (orientations) => {
      calls.push(`orientations ${orientations.join(',')}`);
      return new Promise(() => undefined);
    },
    setSystemUIOverlayStyle: (style) => void calls.push(`overlay ${JSON.stringify(style)}`),
  };
  const loadLocalizations = vi.fn(async () => {
    calls.push('localizations');
    return texts;
  });
  return { calls, services: { chrome, platform, loadLocalizations } satisfies StartupServices };
}

describe('runStartup', () => {
  // runStartup writes into this one module-level object, so without the reset a test could pass on
  // addresses left by the one before.
  beforeEach(() =>
    Object.assign(EnvConfig, { apiUrl: '', requestKey: '', sliderUrl: '', privacyPolicyUrl: '' }),
  );

  it('runs the steps in order and fills EnvConfig from the four keys', async () => {
    const setup = services({
      API_URL: 'https://api.test/',
      REQUEST_KEY: 'rk',
      SLIDER_URL: 'https://slider.test',
      PRIVACY_POLICY: 'https://privacy.test',
    });
    const started = await runStartup(setup.services);
    expect(started.localizations).toBe(texts);
    // `initializeApp` appears twice because runStartup awaits it itself and initRemoteConfig
    // awaits it again. The chrome calls come first since they run before the first await, and the
    // texts last, after the four reads.
    expect(setup.calls).toEqual([
      'orientations portraitUp,portraitDown',
      'overlay {"statusBarColor":0,"statusBarBrightness":"dark","statusBarIconBrightness":"dark"}',
      'initializeApp',
      'initializeApp',
      `settings ${JSON.stringify(REMOTE_CONFIG_SETTINGS)}`,
      'fetchAndActivate',
      'read API_URL',
      'read REQUEST_KEY',
      'read SLIDER_URL',
      'read PRIVACY_POLICY',
      'localizations',
    ]);
    // The list above is built from the constant itself and would follow any change to it; this
    // pins the numbers, a 10 second timeout and a one hour interval.
    expect(REMOTE_CONFIG_SETTINGS).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    expect(EnvConfig).toEqual({
      apiUrl: 'https://api.test/',
      requestKey: 'rk',
      sliderUrl: 'https://slider.test',
      privacyPolicyUrl: 'https://privacy.test',
    });
  });

  it("makes the one server client of the run from the fetched address and key, with the account's id token", async () => {
    const sent: HttpRequest[] = [];
    // Catches the request where it would leave the app. It is recorded before the throw, and the
    // test relies on getHome settling without a rejection after a TransportError.
    httpTransportPort.use({
      send: async (request) => {
        sent.push(request);
        throw new TransportError('socket', 'not sent in this test');
      },
    });
    try {
      const { api } = await runStartup({
        ...services({ API_URL: 'https://api.test/', REQUEST_KEY: 'rk' }).services,
        idToken: () => Promise.resolve('id-of-3'),
      });
      // Later changes of the values do not move the client.
      Object.assign(EnvConfig, { apiUrl: 'https://elsewhere.test/', requestKey: 'other' });
      await api.getHome(texts, 3);
      expect(sent.map((r) => [r.url, r.headers['request_key'], r.headers.authorization])).toEqual([
        ['https://api.test/GetHome.php?userId=3', 'rk', 'Bearer id-of-3'],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the throwing transport in place
      // for later tests.
      httpTransportPort.reset();
    }
  });

  it('starts with empty slider and privacy addresses when only the server keys exist', async () => {
    await runStartup(services({ API_URL: 'https://api.test/', REQUEST_KEY: 'rk' }).services);
    expect(EnvConfig).toEqual({
      apiUrl: 'https://api.test/',
      requestKey: 'rk',
      sliderUrl: '',
      privacyPolicyUrl: '',
    });
  });

  it('fails, without loading the texts, when no values can be fetched', async () => {
    const setup = services({}, { fetchFails: true });
    // The rejection leaves initRemoteConfig and passes through runStartup uncaught, before
    // EnvConfig is filled or the texts are asked for.
    await expect(runStartup(setup.services)).rejects.toThrow('offline');
    expect(setup.services.loadLocalizations).not.toHaveBeenCalled();
  });
});

describe('createStartup', () => {
  it('reports a failure and succeeds on a retry', async () => {
    const started: StartedApp = { localizations: texts, api: new ApiRepository(new ApiClient('', '')) };
    // The first call rejects and each later one resolves, so the number of calls also tells which
    // result a start received.
    const run = vi
      .fn<() => Promise<StartedApp>>()
      .mockRejectedValueOnce(new Error('no values'))
      .mockResolvedValue(started);
    const startup = createStartup(run);
    const phases: string[] = [];
    startup.state.subscribe((state) => phases.push(state.phase));

    startup.start();
    startup.start(); // ignored while the first try runs
    // `running` is cleared in a `finally` that runs just after the failed state is set. waitFor
    // checks again on a timer, so by the time it returns the next start is no longer ignored.
    await vi.waitFor(() => expect(startup.state.get()).toEqual({ phase: 'failed', reason: 'no values' }));
    startup.start();
    await vi.waitFor(() => expect(startup.state.get()).toEqual({ phase: 'ready', ...started }));
    startup.start(); // nothing more to do

    // Four starts give two runs: the second is dropped because one is running, the fourth because
    // the state is ready.
    expect(run).toHaveBeenCalledTimes(2);
    expect(phases).toEqual(['starting', 'failed', 'starting', 'ready']);
  });
});
