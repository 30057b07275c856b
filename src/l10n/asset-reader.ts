/** Reads a text file packaged with the app (the `public/` folder), as UTF-8. */
export type AssetReader = (path: string) => Promise<string>;

export const readPackagedText: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path} could not be read: status ${response.status}`);
  return response.text();
};
