/** What every text lookup needs: the request wrappers and screens depend on this, not on the loader. */
export interface Translator {
  translate(key: string): string;
}
