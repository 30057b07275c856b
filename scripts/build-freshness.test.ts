import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildIsStale } from './build-freshness';

let root: string;
const at = (file: string, seconds: number) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), file);
  utimesSync(path.join(root, file), seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kelvo-build-'));
  at('src/app/root.tsx', 1000);
  at('public/assets/images/icon.png', 1000);
  at('index.html', 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('buildIsStale', () => {
  it('asks for a build when there is none', () => {
    expect(buildIsStale(root, path.join(root, 'dist'))).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    at('dist/index.html', 2000);
    expect(buildIsStale(root, path.join(root, 'dist'))).toBe(false);
  });

  it.each(['src/screens/home/deep/tab.tsx', 'public/localization/en.json', 'index.html', 'package.json'])(
    'asks for a build after %s changed',
    (changed) => {
      at('dist/index.html', 2000);
      at(changed, 3000);
      expect(buildIsStale(root, path.join(root, 'dist'))).toBe(true);
    },
  );

  it('ignores test files, which are not part of the build', () => {
    at('dist/index.html', 2000);
    at('src/app/root.test.tsx', 3000);
    expect(buildIsStale(root, path.join(root, 'dist'))).toBe(false);
  });
});
