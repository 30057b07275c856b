/*
 * Checks which files are gathered for a start, using a small hand-made bundle in place of a real
 * build. The walk begins at the page's entry and the named modules and follows static imports from
 * there. The tests compare the sorted result, as the order of the set does not matter.
 */
import { startFiles, type ChunkLinks } from './start-files.js';

const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  css: [],
  ...links,
});

const PAGE = '/app/index.html';

// The page's entry imports React's shared chunk, and a worker's script is an entry of its own; the
// root and a later screen are loaded on demand and share a chunk of views; the home shell loads a
// list of its own on demand.
const BUNDLE = [
  chunk('assets/index.js', { isEntry: true, facadeModuleId: PAGE, imports: ['assets/react.js'] }),
  chunk('sw-push.js', { isEntry: true, facadeModuleId: '/app/src/app/worker-push-entry.ts' }),
  chunk('assets/react.js'),
  chunk('assets/app-root.js', {
    facadeModuleId: '/app/src/app/app-root.tsx',
    imports: ['assets/index.js', 'assets/views.js'],
    css: ['assets/app-root.css'],
  }),
  chunk('assets/views.js', { css: ['assets/views.css'] }),
  chunk('assets/home-shell.js', {
    facadeModuleId: '/app/src/home-shell.tsx',
    imports: ['assets/views.js', 'assets/app-root.js'],
  }),
  chunk('assets/network-tab.js', {
    facadeModuleId: '/app/src/network-tab.tsx',
    imports: ['assets/virtual.js'],
  }),
  chunk('assets/virtual.js'),
  chunk('assets/runner.js', { facadeModuleId: '/app/src/runner.tsx', imports: ['assets/views.js'] }),
];

describe('the files a start needs', () => {
  test('are the entry and the named modules with what each imports, style sheets included', () => {
    // `views.js` and `app-root.js` are each reached by more than one path but are listed once.
    // `runner.js` stays out although it imports `views.js`, because links are followed only from
    // importer to imported.
    expect(
      [...startFiles(BUNDLE, PAGE, ['/app/src/app/app-root.tsx', '/app/src/home-shell.tsx'])].sort(),
    ).toEqual([
      'assets/app-root.css',
      'assets/app-root.js',
      'assets/home-shell.js',
      'assets/index.js',
      'assets/react.js',
      'assets/views.css',
      'assets/views.js',
    ]);
  });

  test('leave out what is loaded on demand, even a chunk a start chunk shares with it', () => {
    // `sw-push.js` is an entry as well, but its facade module is not the page, so it starts no
    // walk.
    const files = startFiles(BUNDLE, PAGE, []);
    expect([...files].sort()).toEqual(['assets/index.js', 'assets/react.js']);
  });

  test('a build of other pages with the same settings has none', () => {
    // The named module does have a chunk in this bundle; the result is empty because the page is
    // looked up first.
    expect(startFiles(BUNDLE, '/app/e2e/bench/runner/index.html', ['/app/src/app/app-root.tsx']).size).toBe(
      0,
    );
  });

  test('a named module without a chunk of its own fails the build', () => {
    expect(() => startFiles(BUNDLE, PAGE, ['/app/src/renamed-screen.tsx'])).toThrow(
      /no chunk of its own for \/app\/src\/renamed-screen\.tsx/,
    );
  });
});
