import { generateVAPIDKeys } from 'web-push';
import { defaultMaxConnections, loadSettings, parseCoins, SettingsError } from './settings';

const KEYS = generateVAPIDKeys();
const VAPID = { VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey };

describe('loadSettings', () => {
  it('has working defaults for an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: 'localhost',
      port: 8080,
      apiUrl: undefined,
      requestKey: undefined,
      maintenance: undefined,
      synchronous: 'NORMAL',
      allowedHosts: [],
      localRateLimit: 60,
      maxStreamsPerUser: 10,
      maxSessionsPerAccount: 10,
      maxTopicsPerPushToken: 10,
      shutdownGraceMs: 10_000,
      databaseUrl: undefined,
      databasePoolSize: 10,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      maxConnections: defaultMaxConnections(),
      maxConnectionsPerAddress: 256,
      passwordWorkers: 2,
      passwordQueue: 32,
      logLevel: 'warn',
      metricsToken: undefined,
    });
    expect(settings.dataDir).toMatch(/[/\\]data$/);
    expect(settings.rules.exchange).toEqual({ unitGems: 1000, unitCoins: 50_000_000n, withdrawLimit: 100 });
    expect(settings.rules.openBox.amounts).toEqual([0, 5, 10, 20, 50, 100]);
  });

  it('reads switches, numbers and lists', () => {
    const settings = loadSettings({
      MAINTENANCE: 'on',
      FORCE_UPDATE: 'false',
      PORT: '0',
      TIMER_RESET_HOURS: '0',
      OPEN_BOX_AMOUNTS: ' 1, 2 ,3',
      WITHDRAW_LIMIT: '12.75',
      API_URL: 'https://rewards.example.com/api/',
      ALLOWED_HOSTS: 'Kelvo.Test, laptop , [::ffff:7f00:1]',
      RUNNER_SEASON_START: '2026-12-01',
      DATABASE_URL: 'postgresql://kelvo:secret@db.internal:5432/kelvo',
      DATABASE_POOL_SIZE: '25',
      SHUTDOWN_GRACE_MS: '250',
      METRICS_TOKEN: ' a-long-enough-metrics-token ',
    });
    expect(settings.metricsToken).toBe('a-long-enough-metrics-token');
    expect(settings).toMatchObject({ maintenance: true, forceUpdate: false, port: 0 });
    expect(settings).toMatchObject({
      databaseUrl: 'postgresql://kelvo:secret@db.internal:5432/kelvo',
      databasePoolSize: 25,
      shutdownGraceMs: 250,
    });
    expect(settings.allowedHosts).toEqual(['kelvo.test', 'laptop', '[::ffff:7f00:1]']);
    expect(settings.rules.timer.resetHours).toBe(0);
    expect(settings.rules.openBox.amounts).toEqual([1, 2, 3]);
    expect(settings.rules.exchange.withdrawLimit).toBe(12.75);
    expect(settings.rules.runner.seasonStart).toBe(Date.UTC(2026, 11, 1) / 1000);
    expect(loadSettings({}).rules.runner.seasonStart).toBe(0);
  });

  it('holds connections to 10,000, or to half the open files the process may hold when that is fewer', () => {
    expect(defaultMaxConnections(undefined)).toBe(10_000);
    expect(defaultMaxConnections(1_048_576)).toBe(10_000);
    expect(defaultMaxConnections(20_000)).toBe(10_000);
    expect(defaultMaxConnections(1024)).toBe(512);
    expect(loadSettings({ MAX_CONNECTIONS: '0', MAX_CONNECTIONS_PER_ADDRESS: '0' })).toMatchObject({
      maxConnections: 0,
      maxConnectionsPerAddress: 0,
    });
  });

  it('gives a test clock only to a server on loopback outside production', () => {
    expect(loadSettings({}).testClock).toBe(false);
    for (const HOST of ['localhost', '127.0.0.1', '::1']) {
      expect(loadSettings({ TEST_CLOCK: 'on', HOST, NODE_ENV: 'test' }).testClock).toBe(true);
    }
    expect(loadSettings({ TEST_CLOCK: 'off', NODE_ENV: 'production', HOST: '0.0.0.0' }).testClock).toBe(
      false,
    );
  });

  it('takes a provider on loopback over plain http only while the server itself listens on loopback', () => {
    const provider = (HOST: string, address: string) => ({
      HOST,
      ID_TOKEN_VERIFIER: 'jwt',
      ID_TOKEN_ISSUER: address,
      ID_TOKEN_AUDIENCE: 'kelvo-app',
      ID_TOKEN_JWKS_URL: `${address}/jwks`,
    });
    expect(loadSettings(provider('127.0.0.1', 'http://127.0.0.1:4100')).idTokens).toEqual({
      kind: 'jwt',
      issuer: 'http://127.0.0.1:4100',
      audience: 'kelvo-app',
      jwksUrl: 'http://127.0.0.1:4100/jwks',
    });
    expect(loadSettings(provider('0.0.0.0', 'https://accounts.example.com')).idTokens).toMatchObject({
      issuer: 'https://accounts.example.com',
    });
    for (const [HOST, address] of [
      ['0.0.0.0', 'http://127.0.0.1:4100'],
      ['localhost', 'http://accounts.example.com'],
    ] as const) {
      expect(() => loadSettings(provider(HOST, address))).toThrow(/ID_TOKEN_ISSUER must be an https address/);
    }
    expect(() =>
      loadSettings({ ...provider('0.0.0.0', 'https://a.example.com'), ID_TOKEN_JWKS_URL: 'http://[::1]/k' }),
    ).toThrow(/ID_TOKEN_JWKS_URL must be an https address/);
  });

  it('takes a VAPID key pair and subject from the settings', () => {
    const settings = loadSettings({ ...VAPID, VAPID_SUBJECT: 'https://kelvo.test/contact' });
    expect(settings.vapidKeys).toEqual(KEYS);
    expect(settings.vapidSubject).toBe('https://kelvo.test/contact');
    expect(loadSettings({}).vapidKeys).toBeUndefined();
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ HTTPS_CERT: 'cert.pem' }, /HTTPS_CERT is set without HTTPS_KEY: set both or neither/],
    [{ HTTPS_KEY: 'key.pem' }, /HTTPS_KEY is set without HTTPS_CERT: set both or neither/],
    [{ HTTPS_CERT: 'cert.pem', HTTPS_KEY: '  ' }, /HTTPS_CERT is set without HTTPS_KEY/],
    [{ PORT: '70000' }, /PORT must be between 0 and 65535/],
    [{ API_URL: 'https://example.com/api' }, /API_URL must end with "\/"/],
    [{ API_URL: 'ftp://example.com/' }, /API_URL must be an http\(s\) address/],
    [{ MAINTENANCE: 'sometimes' }, /MAINTENANCE must be on or off/],
    [{ OPEN_BOX_AMOUNTS: '5' }, /OPEN_BOX_AMOUNTS/],
    [{ OPEN_BOX_AMOUNTS: '5,-1' }, /OPEN_BOX_AMOUNTS/],
    [{ EXCHANGE_UNIT_COINS: '0' }, /EXCHANGE_UNIT_COINS/],
    [{ EXCHANGE_UNIT_COINS: '0.123456789' }, /EXCHANGE_UNIT_COINS/],
    [{ EXCHANGE_UNIT_GEMS: '0' }, /EXCHANGE_UNIT_GEMS must be between 1/],
    [{ APP_VERSION: 'v2' }, /APP_VERSION/],
    [{ DB_SYNCHRONOUS: 'OFF' }, /DB_SYNCHRONOUS/],
    [
      { ALLOWED_HOSTS: 'kelvo.test:8080' },
      /ALLOWED_HOSTS must list host names without ports.*"kelvo.test:8080"/,
    ],
    [{ ALLOWED_HOSTS: 'a.test,,b.test' }, /ALLOWED_HOSTS/],
    [{ ALLOWED_HOSTS: 'http://kelvo.test' }, /ALLOWED_HOSTS/],
    [{ LOCAL_RATE_LIMIT: 'many' }, /LOCAL_RATE_LIMIT must be a whole number/],
    [{ MAX_STREAMS_PER_USER: '0' }, /MAX_STREAMS_PER_USER must be between 1 and 1000/],
    [{ RUNNER_SEASON_START: '2026-02-30' }, /RUNNER_SEASON_START must be a date/],
    [{ RUNNER_SEASON_START: '1 Dec 2026' }, /RUNNER_SEASON_START must be a date/],
    [{ DATABASE_URL: 'mysql://kelvo@localhost/kelvo' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_URL: 'kelvo.sqlite' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be between 1 and 1000/],
    [{ HEADERS_TIMEOUT_MS: '10' }, /HEADERS_TIMEOUT_MS must be between 100 and 300000/],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '15000' }, /REQUEST_TIMEOUT_MS must be at least/],
    [{ MAX_CONNECTIONS: 'lots' }, /MAX_CONNECTIONS must be a whole number/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
    [{ PASSWORD_WORKERS: '0' }, /PASSWORD_WORKERS must be between 1 and 64/],
    [{ PASSWORD_QUEUE: 'x' }, /PASSWORD_QUEUE must be a whole number/],
    [{ METRICS_TOKEN: 'too-short' }, /^METRICS_TOKEN must be at least 16 characters, without spaces$/],
    [{ METRICS_TOKEN: 'long enough but with spaces' }, /^METRICS_TOKEN must be at least 16/],
    [{ TEST_CLOCK: '1', NODE_ENV: 'production' }, /TEST_CLOCK is for tests/],
    [{ TEST_CLOCK: '1', HOST: '0.0.0.0' }, /TEST_CLOCK needs HOST on loopback/],
    [{ TEST_CLOCK: '1', HOST: 'kelvo.test' }, /TEST_CLOCK needs HOST on loopback/],
    [{ ID_TOKEN_VERIFIER: 'saml' }, /ID_TOKEN_VERIFIER must be local or jwt/],
    [{ ID_TOKEN_VERIFIER: 'jwt', ID_TOKEN_AUDIENCE: 'a' }, /ID_TOKEN_ISSUER must be set/],
    [
      {
        ID_TOKEN_VERIFIER: 'jwt',
        ID_TOKEN_ISSUER: 'accounts',
        ID_TOKEN_AUDIENCE: 'a',
        ID_TOKEN_JWKS_URL: 'x',
      },
      /ID_TOKEN_ISSUER must be an https address, got "accounts"/,
    ],
    [{ VAPID_PUBLIC_KEY: VAPID.VAPID_PUBLIC_KEY }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together/],
    [{ ...VAPID, VAPID_PUBLIC_KEY: 'AAAA' }, /VAPID_PUBLIC_KEY must be a P-256 public key/],
    // The message never shows the private key it was given.
    [
      { ...VAPID, VAPID_PRIVATE_KEY: 'secret-not-a-key' },
      /^VAPID_PRIVATE_KEY must be a P-256 private key[^"]*$/,
    ],
    [{ VAPID_SUBJECT: 'http://kelvo.test' }, /VAPID_SUBJECT must be a mailto: or https: address/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('parseCoins', () => {
  it.each([
    ['0.5', 50_000_000n],
    ['1', 100_000_000n],
    ['12.00000001', 1_200_000_001n],
    ['0.00000001', 1n],
    ['1.123456789', undefined],
    ['-1', undefined],
    ['1e-8', undefined],
    ['', undefined],
  ])('%s', (text, units) => {
    expect(parseCoins(text)).toBe(units);
  });
});
