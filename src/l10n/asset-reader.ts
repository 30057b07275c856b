/** Reads a text file packaged with the app (the `public/` folder), as UTF-8. */
export type AssetReader = (path: string) => Promise<string>;

export const readPackagedText: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path} could not be read: status ${response.status}`);
  return response.text();
};

/**
 * Asks for a language's file once more, for the service worker to keep it: the first start reads
 * it before the worker is in charge. Nothing is lost when that fails; the next start asks again.
 */
export function keepLanguageFile(code: string, read: AssetReader = readPackagedText): void {
  read(`localization/${code}.json`).catch(() => undefined);
}
