/** What every text lookup needs: the request wrappers and screens depend on this, not on the loader. */
export interface Translator {
  translate(key: string): string;
}

/** The values a message puts in: counts for its plurals, texts for its names. */
export type MessageValues = Readonly<Record<string, number | string>>;

/** The texts of the running app: looked up, and messages with values put in. */
export interface Localizations extends Translator {
  /** The offered language the texts are in, e.g. "pt-BR". */
  readonly locale: string;
  /** The message of `key` with `values` put in, counted and written in the language's own forms. */
  format(key: string, values: MessageValues): string;
}
