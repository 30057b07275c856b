import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { contentHash } from './hashed-pictures.js';

/*
 * The icons a browser asks for to install the app, drawn at build time from the app's own logo:
 * the plain ones show the round logo on a clear ground, the maskable one keeps it inside the
 * centre circle that every launcher mask leaves visible, on the white of the start-up page.
 */

export interface InstallIcon {
  /** Under the build's root, with the content hash in its name. */
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
  source: Buffer;
}

const SHAPES = [
  { name: 'icon', size: 192, purpose: 'any', scale: 1, ground: null },
  { name: 'icon', size: 512, purpose: 'any', scale: 1, ground: null },
  { name: 'icon-maskable', size: 512, purpose: 'maskable', scale: 0.8, ground: '#FFFFFF' },
  { name: 'apple-touch-icon', size: 180, purpose: 'any', scale: 0.86, ground: '#FFFFFF' },
] as const;

function draw(logoPng: Buffer, size: number, scale: number, ground: string | null): Buffer {
  const side = size * scale;
  const offset = (size - side) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    (ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : '') +
    `<image x="${offset}" y="${offset}" width="${side}" height="${side}"` +
    ` href="data:image/png;base64,${logoPng.toString('base64')}"/></svg>`;
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

export function drawInstallIcons(logoFile: string): InstallIcon[] {
  const logo = readFileSync(logoFile);
  return SHAPES.map(({ name, size, purpose, scale, ground }) => {
    const source = draw(logo, size, scale, ground);
    return { fileName: `assets/${name}-${size}-${contentHash(source)}.png`, size, purpose, source };
  });
}

/**
 * Writes the icons into the build and names the Apple one in the page. The page's own icon is the
 * logo's SVG (`pageIcon`), which the start-up page shows and preloads anyway: a PNG icon would be
 * 13 kB more on a first visit.
 */
export function installIcons(icons: InstallIcon[], pageIcon: string): Plugin {
  const find = (name: string) => icons.find((icon) => icon.fileName.startsWith(`assets/${name}`));
  return {
    name: 'kelvo-install-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of icons)
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.source });
    },
    transformIndexHtml() {
      const apple = find('apple-touch-icon');
      return [
        {
          tag: 'link',
          injectTo: 'head' as const,
          attrs: { rel: 'icon', type: 'image/svg+xml', href: pageIcon },
        },
        ...(apple
          ? [
              {
                tag: 'link',
                injectTo: 'head' as const,
                attrs: { rel: 'apple-touch-icon', href: `/${apple.fileName}` },
              },
            ]
          : []),
      ];
    },
  };
}
