import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * The code a start needs, named by what it is rather than by what it is not: the page's entry with
 * everything it imports, and the modules given (the screens a start may show), each with what it
 * imports in turn. Another module's chunk, a screen added later included, is left out, so that the
 * service worker's first download never grows by what a start does not use.
 */

/** What the walk reads of a chunk of the bundle. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  /** The chunks it imports statically, which load with it. */
  readonly imports: readonly string[];
  /** Its style sheets. */
  readonly css: readonly string[];
}

/**
 * The files of the page's entry chunk (`page`, the id of its HTML file) and of the chunks of
 * `modules` (resolved ids), with every chunk they import statically and the style sheets of each.
 * A module with no chunk of its own is an error: a start would then miss it with no network. A
 * build without the page (other pages built with the app's settings, as the runner benchmark's)
 * has no start, and nothing to keep for it.
 */
export function startFiles(
  chunks: readonly ChunkLinks[],
  page: string,
  modules: readonly string[],
): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const roots = chunks.filter((chunk) => chunk.isEntry && chunk.facadeModuleId === page);
  if (roots.length === 0) return new Set();
  for (const id of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
    if (!chunk) throw new Error(`start-files: no chunk of its own for ${id}`);
    roots.push(chunk);
  }
  const files = new Set<string>();
  const walk = (chunk: ChunkLinks) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const sheet of chunk.css) files.add(sheet);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) walk(next);
    }
  };
  roots.forEach(walk);
  return files;
}

export interface StartFiles {
  plugin: Plugin;
  /** The start's files once the bundle is written; an error before. */
  files(): ReadonlySet<string>;
}

/**
 * Finds the start's files in the build. `modules` are import specifiers, resolved from the
 * project's root (`./src/app/app-root.tsx`, `workbox-window`).
 */
export function startFilesOf(modules: readonly string[]): StartFiles {
  let found: Set<string> | null = null;
  let ids: string[] = [];
  let root = '';
  const plugin: Plugin = {
    name: 'kelvo-start-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const importer = path.join(root, 'index.html');
      ids = await Promise.all(
        modules.map(async (specifier) => {
          const resolved = await this.resolve(specifier, importer);
          if (!resolved) throw new Error(`start-files: ${specifier} cannot be resolved`);
          return resolved.id;
        }),
      );
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk'
          ? [
              {
                fileName: output.fileName,
                isEntry: output.isEntry,
                facadeModuleId: output.facadeModuleId,
                imports: output.imports,
                css: [...(output.viteMetadata?.importedCss ?? [])],
              },
            ]
          : [],
      );
      found = startFiles(chunks, path.join(root, 'index.html'), ids);
    },
  };
  return {
    plugin,
    files() {
      if (!found) throw new Error('start-files: asked before the bundle was written');
      return found;
    },
  };
}
