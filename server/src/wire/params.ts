import type { ParamSpec, ParamValue } from '../../../contract/endpoints.js';
import { Refusal } from '../refusal.js';

/** 64-bit signed range; anything outside it is not a number the app can send. */
const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * `value` as the text parameter `name`, refused when it holds U+0000: no text the app sends does,
 * PostgreSQL cannot store one, and C-based tools cut the text there. Every service's text
 * parameters are read through this, whatever their wire format.
 */
export function plainText(name: string, value: string): string {
  if (value.includes('\0')) throw new Refusal(`"${name}" must not contain a NUL character.`);
  return value;
}

/**
 * The parameters of one request (query string or form body), read strictly: every value is text,
 * a name given twice is refused, integers are plain decimal digits.
 */
export class Params {
  private constructor(private readonly values: Map<string, string[]>) {}

  static fromSearch(search: URLSearchParams): Params {
    const values = new Map<string, string[]>();
    for (const [name, value] of search) {
      const list = values.get(name);
      if (list) list.push(value);
      else values.set(name, [value]);
    }
    return new Params(values);
  }

  static fromText(text: string): Params {
    return Params.fromSearch(new URLSearchParams(text));
  }

  static empty(): Params {
    return new Params(new Map());
  }

  /** Every value sent under `name`, as sent, for checks that must see each one. */
  all(name: string): readonly string[] {
    return this.values.get(name) ?? [];
  }

  private raw(name: string): string | undefined {
    const list = this.values.get(name);
    if (!list) return undefined;
    if (list.length > 1) throw new Refusal(`"${name}" was sent more than once.`);
    return list[0];
  }

  /** A text of at most `max` characters; absent reads as "" unless required. */
  text(name: string, options: { max: number; required?: boolean }): string {
    const value = this.raw(name);
    if (value === undefined) {
      if (options.required) throw new Refusal(`"${name}" is missing.`);
      return '';
    }
    if ([...value].length > options.max)
      throw new Refusal(`"${name}" is longer than ${options.max} characters.`);
    return plainText(name, value);
  }

  /** A whole number in [min, max]; absent, blank or not plain digits is refused. */
  integer(name: string, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined || value === '') throw new Refusal(`"${name}" is missing.`);
    if (!/^-?\d{1,25}$/.test(value)) throw new Refusal(`"${name}" must be a whole number.`);
    const big = BigInt(value);
    if (big > INT64_MAX || big < -INT64_MAX - 1n) throw new Refusal(`"${name}" is out of range.`);
    if (big < BigInt(min)) throw new Refusal(`"${name}" must be at least ${min}.`);
    if (big > BigInt(max)) throw new Refusal(`"${name}" must be at most ${max}.`);
    return Number(big);
  }
}

/**
 * The parameters of one endpoint, each read as its entry in the table (contract/endpoints.ts)
 * says: its type and limits. A parameter is read when asked for, so that a handler's refusals come
 * in the order it asks.
 */
export class EndpointParams<Specs extends readonly ParamSpec[]> {
  constructor(
    private readonly specs: Specs,
    readonly raw: Params,
  ) {}

  get<Name extends Specs[number]['name']>(name: Name): ParamValue<Extract<Specs[number], { name: Name }>> {
    const spec = this.specs.find((candidate) => candidate.name === name);
    if (!spec) throw new Error(`the endpoint has no parameter ${name}`);
    const value =
      spec.kind === 'text'
        ? this.raw.text(name, { max: spec.max, required: spec.required })
        : this.raw.integer(name, spec.min, spec.max);
    return value as ParamValue<Extract<Specs[number], { name: Name }>>;
  }
}
