import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './http/host-check.js';

/** Repository root, found from this file so that the server works from any working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface GameRule {
  /** Gems credited by one collect. */
  gems: number;
  /** Hours between two collects; 0 means no cooldown. */
  resetHours: number;
}

export interface RewardRules {
  timer: GameRule & { referenceGems: number };
  fruitQuizia: GameRule;
  lockPuzzle: GameRule;
  spinWheel: GameRule;
  openBox: { amounts: number[]; resetHours: number };
  miner: { gemsPerMinute: number };
  runner: {
    competition: boolean;
    pointsPerGem: number;
    dailyCapGems: number;
    maxScore: number;
    /** Start of the competition's season (seconds); the leaderboard lists scores from then on. */
    seasonStart: number;
  };
  survey: { maxGems: number };
  exchange: { unitGems: number; unitCoins: bigint; withdrawLimit: number };
}

export interface AdConfigs {
  adcolonyAndroidAdId: string;
  adcolonyRewardedZoneId: string;
  pollfishApiKey: string;
  pollfishReleaseMode: boolean;
}

/** Which id tokens the server accepts: the local account service's, or a hosted provider's JWTs. */
export type IdTokenSettings =
  { kind: 'local' } | { kind: 'jwt'; issuer: string; audience: string; jwksUrl: string };

/** PEM files of the certificate and its private key the server listens with over TLS. */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface Settings {
  host: string;
  port: number;
  /** HTTPS when set; plain HTTP otherwise. */
  tls: TlsFiles | undefined;
  dataDir: string;
  distDir: string;
  /** Explicit values; when absent they are derived from the address the request came in on. */
  apiUrl: string | undefined;
  requestKey: string | undefined;
  sliderUrl: string | undefined;
  privacyPolicyUrl: string | undefined;
  /** Applied to the stored server state at start when set; left alone otherwise. */
  maintenance: boolean | undefined;
  appVersion: string | undefined;
  forceUpdate: boolean | undefined;
  /** The version the stored state starts with on an empty data folder. */
  defaultAppVersion: string;
  synchronous: 'NORMAL' | 'FULL';
  /** PostgreSQL to keep the data in, shared by any number of instances; the data folder's SQLite file when absent. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  logLevel: string;
  /** The bearer token /metrics asks for; without it /metrics answers on loopback only. */
  metricsToken: string | undefined;
  /** The key that seals operators' second-factor secrets; without it, one kept in the data folder. */
  consoleTotpKey: Buffer | undefined;
  /** Host names answered besides localhost, 127.0.0.1 and [::1] while listening on loopback. */
  allowedHosts: string[];
  /** Requests a minute one client address may send to the services that need no key; 0: no limit. */
  localRateLimit: number;
  /** Live document streams one user may hold open at once. */
  maxStreamsPerUser: number;
  /** Sign-ins one local account holds at once; a new one ends the oldest beyond these. */
  maxSessionsPerAccount: number;
  /** Topics one push token may be subscribed to. */
  maxTopicsPerPushToken: number;
  /** How long requests in flight at SIGTERM may take to finish before their connections are cut. */
  shutdownGraceMs: number;
  /** Milliseconds a connection has to send a request's headers before it is closed (408). */
  headersTimeoutMs: number;
  /** Milliseconds a connection has to send a whole request, headers and body (408); at least the above. */
  requestTimeoutMs: number;
  /** Connections open at once, at most; 0: no limit. */
  maxConnections: number;
  /** Connections one client address may hold open at once; 0: no limit. */
  maxConnectionsPerAddress: number;
  /** Threads that hash passwords at once. */
  passwordWorkers: number;
  /** Password checks that may wait for a thread; more are answered 503. */
  passwordQueue: number;
  /**
   * Whether every API request must carry the signed-in account's id token. Off, a request without
   * one acts for whichever user it names, as the original protocol did.
   */
  requireIdToken: boolean;
  idTokens: IdTokenSettings;
  /** A clock that tests move through the loopback route POST /local/test-clock/advance. */
  testClock: boolean;
  rules: RewardRules;
  ads: AdConfigs;
}

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = read(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

/** Reads a decimal amount of coins into integer units of 10^-8. */
export function parseCoins(text: string): bigint | undefined {
  const match = /^(\d{1,10})(?:\.(\d{1,8}))?$/.exec(text);
  if (!match) return undefined;
  const whole = BigInt(match[1] ?? '0');
  const fraction = BigInt((match[2] ?? '').padEnd(8, '0'));
  return whole * 100_000_000n + fraction;
}

function url(env: Env, name: string): string | undefined {
  const raw = read(env, name);
  if (raw === undefined) return undefined;
  try {
    const parsed = new URL(raw);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/;

/** Host names as a Host header carries them (without port), lower case. */
function hostNames(env: Env, name: string): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [];
  const names = raw.split(',').map((part) => part.trim().toLowerCase());
  const bad = names.find((host) => host.length > 253 || !HOST_NAME.test(host));
  if (bad !== undefined) {
    throw new SettingsError(`${name} must list host names without ports, separated by commas, got "${bad}"`);
  }
  return names;
}

/** A UTC day written YYYY-MM-DD, as the seconds of its first instant. */
function utcDay(env: Env, name: string): number | undefined {
  const raw = read(env, name);
  if (raw === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || new Date(ms).toISOString().slice(0, 10) !== raw) {
    throw new SettingsError(`${name} must be a date written YYYY-MM-DD, got "${raw}"`);
  }
  return ms / 1000;
}

function databaseUrl(env: Env): string | undefined {
  const raw = read(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below without the text, which may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function tlsFiles(env: Env): TlsFiles | undefined {
  const certFile = read(env, 'HTTPS_CERT');
  const keyFile = read(env, 'HTTPS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined)
    throw new SettingsError('HTTPS_KEY is set without HTTPS_CERT: set both or neither');
  if (keyFile === undefined)
    throw new SettingsError('HTTPS_CERT is set without HTTPS_KEY: set both or neither');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function idTokenSettings(env: Env): IdTokenSettings {
  const kind = (read(env, 'ID_TOKEN_VERIFIER') ?? 'local').toLowerCase();
  if (kind === 'local') return { kind };
  if (kind !== 'jwt') throw new SettingsError(`ID_TOKEN_VERIFIER must be local or jwt, got "${kind}"`);
  const needed = (name: string) => {
    const value = read(env, name);
    if (value === undefined) throw new SettingsError(`${name} must be set when ID_TOKEN_VERIFIER is jwt`);
    return value;
  };
  const issuer = needed('ID_TOKEN_ISSUER');
  const audience = needed('ID_TOKEN_AUDIENCE');
  needed('ID_TOKEN_JWKS_URL');
  const jwksUrl = url(env, 'ID_TOKEN_JWKS_URL') ?? '';
  const { protocol, hostname } = new URL(jwksUrl);
  // Keys fetched in the clear could be swapped on the way.
  if (protocol !== 'https:' && !LOOPBACK.has(hostname)) {
    throw new SettingsError('ID_TOKEN_JWKS_URL must be an https address');
  }
  return { kind, issuer, audience, jwksUrl };
}

const MIN_TOKEN_LENGTH = 16;

function metricsToken(env: Env): string | undefined {
  const raw = read(env, 'METRICS_TOKEN');
  if (raw !== undefined && (raw.length < MIN_TOKEN_LENGTH || /\s/.test(raw))) {
    // Not shown: it is a secret.
    throw new SettingsError(`METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters, without spaces`);
  }
  return raw;
}

function consoleTotpKey(env: Env): Buffer | undefined {
  const raw = read(env, 'CONSOLE_TOTP_KEY');
  if (raw === undefined) return undefined;
  const key = Buffer.from(raw, 'base64');
  // Not shown: it is a secret.
  if (key.length !== 32)
    throw new SettingsError('CONSOLE_TOTP_KEY must be 32 bytes in base64 (openssl rand -base64 32)');
  return key;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
}

const MAX_GEMS = 1_000_000_000;

/** Open files this process may hold, where the system says (Linux); Node raises it to the hard limit. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** 10,000 connections, or half the open files when the process may open fewer than 20,000. */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? 10_000 : Math.max(1, Math.min(10_000, Math.floor(fileLimit / 2)));
}

/** The test clock lets a caller skip every cooldown, so only a test server on this machine gets one. */
function testClockSetting(env: Env, host: string): boolean {
  if (!flag(env, 'TEST_CLOCK')) return false;
  if (read(env, 'NODE_ENV') === 'production') {
    throw new SettingsError('TEST_CLOCK is for tests and is refused when NODE_ENV is production');
  }
  if (!isLoopback(host)) {
    throw new SettingsError('TEST_CLOCK needs HOST on loopback (localhost, 127.0.0.1 or ::1)');
  }
  return true;
}

/** The reward rules the settings `env` names; the console's live settings are parsed by these too. */
export function readRules(env: Env): RewardRules {
  const amountsText = read(env, 'OPEN_BOX_AMOUNTS') ?? '0,5,10,20,50,100';
  const amounts = amountsText.split(',').map((part) => part.trim());
  if (amounts.length < 2 || amounts.length > 12 || amounts.some((a) => !/^\d{1,9}$/.test(a))) {
    throw new SettingsError('OPEN_BOX_AMOUNTS must list 2 to 12 whole numbers, separated by commas');
  }

  const unitCoinsText = read(env, 'EXCHANGE_UNIT_COINS') ?? '0.5';
  const unitCoins = parseCoins(unitCoinsText);
  if (unitCoins === undefined || unitCoins === 0n) {
    throw new SettingsError('EXCHANGE_UNIT_COINS must be a positive decimal with at most 8 decimals');
  }
  const withdrawText = read(env, 'WITHDRAW_LIMIT') ?? '100';
  const withdrawLimit = Number(withdrawText);
  if (!/^\d+(\.\d+)?$/.test(withdrawText) || !Number.isFinite(withdrawLimit)) {
    throw new SettingsError('WITHDRAW_LIMIT must be a positive number');
  }

  const hours = (name: string, fallback: number) => integer(env, name, fallback, 0, 24 * 365);
  const gems = (name: string, fallback: number) => integer(env, name, fallback, 0, MAX_GEMS);

  return {
    timer: {
      gems: gems('TIMER_REWARD_GEMS', 25),
      referenceGems: gems('TIMER_REFERENCE_GEMS', 5),
      resetHours: hours('TIMER_RESET_HOURS', 4),
    },
    fruitQuizia: { gems: gems('FRUIT_QUIZ_GEMS', 30), resetHours: hours('FRUIT_QUIZ_RESET_HOURS', 6) },
    lockPuzzle: { gems: gems('LOCK_PUZZLE_GEMS', 20), resetHours: hours('LOCK_PUZZLE_RESET_HOURS', 24) },
    spinWheel: { gems: gems('SPIN_WHEEL_GEMS', 20), resetHours: hours('SPIN_WHEEL_RESET_HOURS', 24) },
    openBox: { amounts: amounts.map(Number), resetHours: hours('OPEN_BOX_RESET_HOURS', 6) },
    miner: { gemsPerMinute: integer(env, 'MINER_GEMS_PER_MINUTE', 2, 0, 1_000_000) },
    runner: {
      competition: flag(env, 'RUNNER_COMPETITION') ?? true,
      pointsPerGem: integer(env, 'RUNNER_POINTS_PER_GEM', 10, 1, MAX_GEMS),
      dailyCapGems: gems('RUNNER_DAILY_CAP_GEMS', 200),
      maxScore: integer(env, 'RUNNER_MAX_SCORE', 200_000, 0, Number.MAX_SAFE_INTEGER),
      seasonStart: utcDay(env, 'RUNNER_SEASON_START') ?? 0,
    },
    survey: { maxGems: gems('SURVEY_MAX_GEMS', 100) },
    exchange: {
      unitGems: integer(env, 'EXCHANGE_UNIT_GEMS', 1000, 1, MAX_GEMS),
      unitCoins,
      withdrawLimit,
    },
  };
}

/** The server's switches, set at start only when named. */
export function readServerSwitches(env: Env): Pick<Settings, 'maintenance' | 'appVersion' | 'forceUpdate'> {
  const appVersion = read(env, 'APP_VERSION');
  if (appVersion !== undefined && !/^\d+(\.\d+)*$/.test(appVersion)) {
    throw new SettingsError('APP_VERSION must be dotted numbers such as 1.0.5');
  }
  return { maintenance: flag(env, 'MAINTENANCE'), appVersion, forceUpdate: flag(env, 'FORCE_UPDATE') };
}

export function loadSettings(env: Env = process.env): Settings {
  const apiUrl = url(env, 'API_URL');
  if (apiUrl !== undefined && !apiUrl.endsWith('/')) throw new SettingsError('API_URL must end with "/"');

  const synchronous = (read(env, 'DB_SYNCHRONOUS') ?? 'NORMAL').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL')
    throw new SettingsError('DB_SYNCHRONOUS must be NORMAL or FULL');

  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 300_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_MS must be at least HEADERS_TIMEOUT_MS');
  }

  const host = read(env, 'HOST') ?? 'localhost';
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    tls: tlsFiles(env),
    dataDir: path.resolve(read(env, 'DATA_DIR') ?? 'data'),
    distDir: path.resolve(read(env, 'DIST_DIR') ?? path.join(REPO_ROOT, 'dist')),
    apiUrl,
    requestKey: read(env, 'REQUEST_KEY'),
    sliderUrl: url(env, 'SLIDER_URL'),
    privacyPolicyUrl: url(env, 'PRIVACY_POLICY'),
    ...readServerSwitches(env),
    defaultAppVersion: packageVersion(),
    synchronous,
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    logLevel: read(env, 'LOG_LEVEL') ?? 'warn',
    metricsToken: metricsToken(env),
    consoleTotpKey: consoleTotpKey(env),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS'),
    localRateLimit: integer(env, 'LOCAL_RATE_LIMIT', 60, 0, 1_000_000),
    maxStreamsPerUser: integer(env, 'MAX_STREAMS_PER_USER', 10, 1, 1000),
    maxSessionsPerAccount: integer(env, 'MAX_SESSIONS_PER_ACCOUNT', 10, 1, 1000),
    maxTopicsPerPushToken: integer(env, 'MAX_TOPICS_PER_PUSH_TOKEN', 10, 1, 1000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections: integer(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 0, 10_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 10_000_000),
    passwordWorkers: integer(env, 'PASSWORD_WORKERS', 2, 1, 64),
    passwordQueue: integer(env, 'PASSWORD_QUEUE', 32, 0, 100_000),
    requireIdToken: flag(env, 'REQUIRE_ID_TOKEN') ?? true,
    idTokens: idTokenSettings(env),
    testClock: testClockSetting(env, host),
    rules: readRules(env),
    ads: {
      adcolonyAndroidAdId: read(env, 'ADCOLONY_APP_ID') ?? 'local-test-app',
      adcolonyRewardedZoneId: read(env, 'ADCOLONY_ZONE_ID') ?? 'local-test-zone',
      pollfishApiKey: read(env, 'POLLFISH_API_KEY') ?? 'local-test-key',
      pollfishReleaseMode: flag(env, 'POLLFISH_RELEASE_MODE') ?? false,
    },
  };
}
