import {
  isPluralElement,
  isSelectElement,
  isTagElement,
  isLiteralElement,
  isPoundElement,
  parse,
  type MessageFormatElement,
} from '@formatjs/icu-messageformat-parser';

/** What a translation must keep of its English message: the values it shows and how it counts them. */
export interface MessageShape {
  /** Every value the message names, sorted. */
  readonly values: readonly string[];
  /** Each plural's value with the plural categories it writes out ("one", "few", ...), exact cases ("=0") left out. */
  readonly plurals: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The shape of an ICU message; throws on a message that does not parse. */
export function messageShape(message: string): MessageShape {
  const values = new Set<string>();
  const plurals = new Map<string, Set<string>>();
  const visit = (elements: readonly MessageFormatElement[]) => {
    for (const element of elements) {
      if (isLiteralElement(element) || isPoundElement(element)) continue;
      if (isTagElement(element)) {
        visit(element.children);
        continue;
      }
      values.add(element.value);
      if (isPluralElement(element) || isSelectElement(element)) {
        if (isPluralElement(element)) {
          const categories = plurals.get(element.value) ?? new Set<string>();
          for (const option of Object.keys(element.options))
            if (!option.startsWith('=')) categories.add(option);
          plurals.set(element.value, categories);
        }
        for (const option of Object.values(element.options)) visit(option.value);
      }
    }
  };
  visit(parse(message));
  return { values: [...values].sort(), plurals };
}
