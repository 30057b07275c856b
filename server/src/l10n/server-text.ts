import { IntlMessageFormat } from 'intl-messageformat';
import Negotiator from 'negotiator';
import { Remembered } from '../remembered.js';
import { AR } from './messages-ar.js';
import { EN, type MessageKey } from './messages-en.js';
import { ES } from './messages-es.js';
import { HI } from './messages-hi.js';
import { ID } from './messages-id.js';
import { PT_BR } from './messages-pt-BR.js';

export type { MessageKey } from './messages-en.js';

/** The server's message tables by language tag, the same languages the app offers. */
export const MESSAGE_TABLES: Readonly<Record<string, Readonly<Record<MessageKey, string>>>> = {
  en: EN,
  es: ES,
  'pt-BR': PT_BR,
  hi: HI,
  id: ID,
  ar: AR,
};

export const SERVER_LANGUAGES = Object.keys(MESSAGE_TABLES);

/** A text for a person, kept as its key and values until the language of the reply is known. */
export interface ServerText {
  readonly key: MessageKey;
  readonly values?: Readonly<Record<string, string | number>>;
}

export const text = (key: MessageKey, values?: ServerText['values']): ServerText => ({ key, values });

const negotiated = new Remembered<string>(256);

/**
 * The language of a request's `Accept-Language` that the server writes, best first by the
 * header's weights ("pt-PT, pt;q=0.9" gives "pt-BR"); English for none, or none that fits.
 */
export function languageOf(acceptLanguage: string | undefined): string {
  if (acceptLanguage === undefined) return 'en';
  const weigh = () =>
    new Negotiator({ headers: { 'accept-language': acceptLanguage } }).language(SERVER_LANGUAGES) ?? 'en';
  // A phone sends the same short header on every request: it is weighed once. A long one is not
  // kept, so that what is kept stays small whatever clients send.
  return acceptLanguage.length > 100 ? weigh() : negotiated.remember(acceptLanguage, weigh);
}

/**
 * An exact decimal text ("0.50") in the digits and separators of `language` ("0,50" in Spanish),
 * keeping every place it has; English keeps the text as it is.
 */
export function decimalIn(language: string, decimal: string): string {
  if (language === 'en' || !MESSAGE_TABLES[language] || !isDecimal(decimal)) return decimal;
  const places = decimal.split('.')[1]?.length ?? 0;
  // A text, not a number, so that no place is lost to floating point.
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
  }).format(decimal);
}

const isDecimal = (text: string): text is Intl.StringNumericLiteral => /^-?\d+(\.\d+)?$/.test(text);

const compiled = new Map<string, IntlMessageFormat>();
/**
 * Texts as written, by language, key and values: most replies repeat one of a few ("You collected
 * 25 gems."), and formatting one again costs more than the rest of a collect's reply.
 */
const written = new Remembered<string>(1024);

/** The text in `language` (English for a language without a table), values put in. */
export function say(language: string, { key, values }: ServerText): string {
  const id = `${language} ${key}`;
  return written.remember(values === undefined ? id : `${id} ${JSON.stringify(values)}`, () => {
    let message = compiled.get(id);
    if (!message) {
      const table = MESSAGE_TABLES[language] ?? EN;
      message = new IntlMessageFormat(table[key], MESSAGE_TABLES[language] ? language : 'en');
      compiled.set(id, message);
    }
    return String(message.format(values));
  });
}
