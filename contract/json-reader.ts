import { isLosslessNumber, parse } from 'lossless-json';

/**
 * Server replies are parsed so that every number keeps the text it was written as: an int must
 * be written without fraction or exponent, which a plain JSON parser can no longer tell.
 */
export function parseJsonText(text: string): unknown {
  return parse(text);
}

/** A reply that does not have the shape its record needs; `path` names the offending value. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INT_LEXEME = /^-?(?:0|[1-9]\d*)$/;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/** The numeric lexeme of a parsed number; plain numbers come from callers that used JSON.parse. */
function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export type Decoder<T> = (value: unknown, path: string) => T;

export const bool: Decoder<boolean> = (value, path) => {
  if (typeof value !== 'boolean')
    throw new DecodeError(path, `expected true or false, got ${describe(value)}`);
  return value;
};

export const text: Decoder<string> = (value, path) => {
  if (typeof value !== 'string') throw new DecodeError(path, `expected a text, got ${describe(value)}`);
  return value;
};

/**
 * A whole number. The server's integers are 64-bit, but only the safe range of a double holds
 * them exactly, so a larger one is refused instead of being silently rounded.
 */
export const int: Decoder<number> = (value, path) => {
  const lexeme = numberText(value);
  if (lexeme === undefined || !INT_LEXEME.test(lexeme)) {
    throw new DecodeError(path, `expected a whole number, got ${describe(value)}`);
  }
  const result = Number(lexeme);
  if (!Number.isSafeInteger(result)) {
    throw new DecodeError(path, `the whole number ${lexeme} is too large to be held exactly`);
  }
  return result === 0 ? 0 : result;
};

/** Any JSON number, held as a double. */
export const number: Decoder<number> = (value, path) => {
  const lexeme = numberText(value);
  if (lexeme === undefined) throw new DecodeError(path, `expected a number, got ${describe(value)}`);
  return Number(lexeme);
};

export function listOf<T>(element: Decoder<T>): Decoder<readonly T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw new DecodeError(path, `expected a list, got ${describe(value)}`);
    return value.map((item, index) => element(item, `${path}[${index}]`));
  };
}

/** Reads the keys of one JSON object; each read checks the type of the value it returns. */
export class ObjectReader {
  constructor(
    private readonly object: JsonObject,
    private readonly path: string,
  ) {}

  private raw(key: string): unknown {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  required<T>(key: string, decoder: Decoder<T>): T {
    const value = this.raw(key);
    const path = `${this.path}.${key}`;
    if (value === undefined) throw new DecodeError(path, 'is missing');
    if (value === null) throw new DecodeError(path, 'is null');
    return decoder(value, path);
  }

  /** A missing key or a JSON null has no value; anything else must have the right type. */
  optional<T>(key: string, decoder: Decoder<T>): T | undefined {
    const value = this.raw(key);
    return value === undefined || value === null ? undefined : decoder(value, `${this.path}.${key}`);
  }
}

/**
 * Builds the decoder of one record. Fields without a value are left out of the result, so a
 * record holds exactly the keys the reply gave it.
 */
export function recordDecoder<T extends object>(
  name: string,
  read: (reader: ObjectReader) => T,
): (value: unknown, path?: string) => T {
  return (value, path = name) => {
    if (!isJsonObject(value)) throw new DecodeError(path, `expected an object, got ${describe(value)}`);
    const record = read(new ObjectReader(value, path));
    for (const key of Object.keys(record) as (keyof T)[]) {
      if (record[key] === undefined) delete record[key];
    }
    return record;
  };
}
