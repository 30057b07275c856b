import type { Plugin } from 'vite';

/**
 * Builds `entry` into the root of the build as `fileName`, a script of its own for the service
 * worker to import (`importScripts`). The entry imports nothing that the app shares and exports
 * nothing, so that the file is a plain script; its code is wrapped in a function of its own, since an
 * imported script shares the worker's global scope with Workbox's code, whose names a declaration of
 * the same name at the top would clash with. The file is a few lines and goes without a source map.
 */
export function workerScript(entry: string, fileName: string): Plugin {
  return {
    name: 'kelvo-worker-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName });
    },
    generateBundle(_options, bundle) {
      const chunk = bundle[fileName];
      if (chunk?.type !== 'chunk') return this.error(`${fileName} was not built`);
      if (chunk.imports.length > 0 || chunk.exports.length > 0) {
        this.error(
          `${fileName} must be a plain script: imports [${chunk.imports.join(', ')}], exports [${chunk.exports.join(', ')}]`,
        );
      }
      const code = chunk.code.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
      chunk.code = `(() => {\n${code}\n})();\n`;
      chunk.map = null;
      delete bundle[`${fileName}.map`];
    },
  };
}
