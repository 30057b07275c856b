import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * The packaged pictures live under public/assets/ at fixed paths (the asset generator writes them
 * there and `ASSETS` names them). A build also writes each under a name that carries its content
 * hash, `assets/icon_gem-AbCd1234.png`, so that browsers may cache it for good, and gives the app
 * the table of those names as `__BUILT_PICTURES__`. Outside a build there is no table, and the
 * fixed paths are used.
 */

const PICTURE = /\.(png|gif|svg)$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const full = path.join(folder, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Eight characters of the content's hash, in the bundler's own style. */
export function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
}

interface Picture {
  /** Its path under public/, e.g. `assets/images/icon_gem.png`. */
  path: string;
  source: Buffer;
  hash: string;
}

function picturesIn(publicDir: string): Picture[] {
  return filesUnder(path.join(publicDir, 'assets'))
    .filter((file) => PICTURE.test(file))
    .map((file) => {
      const source = readFileSync(file);
      return {
        path: path.relative(publicDir, file).split(path.sep).join('/'),
        source,
        hash: contentHash(source),
      };
    });
}

/** `assets/images/icon_gem.png` with hash `AbCd1234` → `assets/icon_gem-AbCd1234.png`. */
export function hashedName(picturePath: string, hash: string): string {
  const { name, ext } = path.posix.parse(picturePath);
  return `assets/${name}-${hash}${ext}`;
}

/**
 * `preloaded`: pictures the first screen shows, which the page asks for at once, beside its code,
 * rather than once the code has run.
 */
export function hashedPictures(publicDir: string, preloaded: readonly string[] = []): Plugin {
  let pictures: Picture[] = [];
  return {
    name: 'kelvo-hashed-pictures',
    apply: 'build',
    config() {
      pictures = picturesIn(publicDir);
      const built = Object.fromEntries(
        pictures.map((picture) => [picture.path, hashedName(picture.path, picture.hash)]),
      );
      return { define: { __BUILT_PICTURES__: JSON.stringify(built) } };
    },
    transformIndexHtml() {
      return pictures
        .filter((picture) => preloaded.includes(picture.path))
        .map((picture) => ({
          tag: 'link',
          injectTo: 'head' as const,
          attrs: {
            rel: 'preload',
            as: 'image',
            href: `/${hashedName(picture.path, picture.hash)}`,
            fetchpriority: 'high',
          },
        }));
    },
    generateBundle() {
      for (const picture of pictures) {
        this.emitFile({
          type: 'asset',
          fileName: hashedName(picture.path, picture.hash),
          source: picture.source,
        });
      }
    },
  };
}
