/*
 * Checks the staleness decision on a small project tree in a temporary folder, made anew for each
 * test. Sources are dated 1000, builds 2000 and later changes 3000, so the outcome rests on these
 * set times and not on the clock. A test first makes a build, then changes one file or setting,
 * and asks again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildIsStale, recordBuildSettings } from './build-freshness';

let root: string;
const at = (file: string, seconds: number) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), file);
  // Set after the write, which would otherwise leave the current time on the file.
  utimesSync(path.join(root, file), seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kelvo-build-'));
  at('src/app/root.tsx', 1000);
  at('public/assets/images/icon.png', 1000);
  at('index.html', 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const ENV = { VITE_REMOTE_CONFIG_URL: 'http://192.168.1.20:8080/remote-config.json', HOME: '/home/me' };
const dist = () => path.join(root, 'dist');
/** A build made at `seconds` with the build-time settings of `env`. */
const builtAt = (seconds: number, env: Record<string, string> = ENV) => {
  // The page comes first because writing it creates `dist`, which recording the settings does not
  // do.
  at('dist/index.html', seconds);
  recordBuildSettings(dist(), env);
};

describe('buildIsStale', () => {
  it('asks for a build when there is none', () => {
    expect(buildIsStale(root, dist(), ENV)).toBe(true);
  });

  it('keeps a build newer than every source, made with the same build-time settings', () => {
    builtAt(2000);
    // Variables other than VITE_ ones do not reach the bundle.
    expect(buildIsStale(root, dist(), { ...ENV, HOME: '/elsewhere', PORT: '9000' })).toBe(false);
  });

  it.each([
    'src/screens/home/deep/tab.tsx',
    'public/localization/en.json',
    'index.html',
    'package.json',
    '.env.local',
  ])('asks for a build after %s changed', (changed) => {
    builtAt(2000);
    // `package.json` and `.env.local` are absent until here, so an input that newly appears counts
    // as a change too.
    at(changed, 3000);
    expect(buildIsStale(root, dist(), ENV)).toBe(true);
  });

  it.each([
    ['a changed value', { VITE_REMOTE_CONFIG_URL: '/remote-config.json' }],
    ['a new variable', { ...ENV, VITE_ADS_GAME_ID: '1234567' }],
    ['a removed variable', {}],
  ])('asks for a build after a build-time setting changed: %s', (_label, env) => {
    // The build is newer than every source here, so only the difference in settings can make it
    // stale.
    builtAt(2000);
    expect(buildIsStale(root, dist(), env)).toBe(true);
  });

  it('asks for a build when the settings of the existing build are not known', () => {
    // No settings file is written. Even an empty environment does not match that, as its recorded
    // text would be `{}`.
    at('dist/index.html', 2000);
    expect(buildIsStale(root, dist(), {})).toBe(true);
  });

  it('ignores test files, which are not part of the build', () => {
    builtAt(2000);
    // The new file also touches its folder's own time, which does not matter: only the times of
    // files are compared.
    at('src/app/root.test.tsx', 3000);
    expect(buildIsStale(root, dist(), ENV)).toBe(false);
  });
});
