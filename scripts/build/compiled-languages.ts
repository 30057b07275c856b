import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/*
 * The language files (`public/localization/<code>.json`, flat objects of texts) are served as the
 * app reads them: `{ "texts": <the file as it is>, "messages": { key: parts } }`, where each ICU
 * message is read into its parts here, once, so that the app formats them without carrying the
 * message parser. A build writes them so; the development server answers them so.
 */

const LANGUAGE_FILE = /^([\w-]+)\.json$/;

/** The message's parts, or null where formatting gives the text itself (or it does not parse). */
function partsOf(text: string, locale: Intl.Locale): MessageFormatElement[] | null {
  let parts: MessageFormatElement[];
  try {
    parts = parse(text, { locale });
  } catch {
    // The app shows a message that does not read as one as its text.
    return null;
  }
  if (parts.length === 0) return null;
  const [only] = parts;
  return parts.length === 1 && only?.type === TYPE.literal && only.value === text ? null : parts;
}

/** A language file as the app reads it, from the file of `code` as it is kept. */
export function compileLanguage(code: string, source: string): string {
  let texts: unknown;
  try {
    texts = JSON.parse(source);
  } catch (error) {
    throw new Error(`localization/${code}.json is not valid JSON: ${String(error)}`, { cause: error });
  }
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
    throw new Error(`localization/${code}.json does not hold a JSON object`);
  }
  const locale = new Intl.Locale(code);
  const messages: Record<string, MessageFormatElement[]> = {};
  for (const [key, text] of Object.entries(texts)) {
    const parts = typeof text === 'string' ? partsOf(text, locale) : null;
    if (parts) messages[key] = parts;
  }
  return JSON.stringify({ texts, messages });
}

/**
 * The service worker's cache of this build's language files (`src/app/worker-languages.ts`), named
 * by eight characters of the hash of every file, so that it changes whenever any text does.
 */
export function languagesCacheName(publicDir: string): string {
  const folder = path.join(publicDir, 'localization');
  const hash = createHash('sha256');
  for (const file of readdirSync(folder)
    .filter((name) => LANGUAGE_FILE.test(name))
    .sort()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(folder, file)))
      .update('\0');
  }
  return `languages-${hash.digest('base64url').slice(0, 8)}`;
}

export function compiledLanguages(publicDir: string): Plugin {
  const folder = path.join(publicDir, 'localization');
  const compiledFile = (file: string) =>
    compileLanguage(file.replace(/\.json$/, ''), readFileSync(path.join(folder, file), 'utf8'));
  let building = false;
  return {
    name: 'kelvo-compiled-languages',
    configResolved(config) {
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = /^\/localization\/([^/?]+)/.exec(request.url ?? '')?.[1] ?? '';
        if (!LANGUAGE_FILE.test(file) || !readdirSync(folder).includes(file)) return next();
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.setHeader('cache-control', 'no-cache');
        response.end(compiledFile(file));
      });
    },
    generateBundle() {
      if (!building) return;
      // Written over the copies of public/.
      for (const file of readdirSync(folder).filter((name) => LANGUAGE_FILE.test(name))) {
        this.emitFile({ type: 'asset', fileName: `localization/${file}`, source: compiledFile(file) });
      }
    },
  };
}
