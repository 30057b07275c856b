import type { Plugin } from 'vite';

/**
 * Links the page to the built font files whose names match, so that the browser fetches them
 * beside the entry code. Otherwise a font waits for the script that imports the style sheet that
 * names it, and the first screen's text is drawn twice.
 */
export function preloadedFonts(names: readonly RegExp[]): Plugin {
  return {
    name: 'kelvo-preloaded-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => file.endsWith('.woff2') && names.some((name) => name.test(file)))
          .map((file) => ({
            tag: 'link',
            injectTo: 'head' as const,
            // Fonts are always fetched in CORS mode; without `crossorigin` the preload is not used.
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          }));
      },
    },
  };
}
