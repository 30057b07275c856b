/*
 * Follows the choice of language at start: a kept pick wins if it is still offered, otherwise the
 * device's languages are tried in order, and English comes last. In-memory stores stand in for the
 * browser's.
 */
import { CHOSEN_LANGUAGE_KEY, chosenLanguage, keepChosenLanguage, startLanguage } from './language-choice';

const storageOf = (values: Record<string, string> = {}): Storage => {
  const map = new Map(Object.entries(values));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  } as Storage;
};

/**
 * Both calls throw, as a browser does when storage is denied or full.
 */
const refusing = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('the language shown', () => {
  it.each([
    [['es-MX', 'en-US'], null, 'es'],
    [['de-DE', 'pt-PT'], null, 'pt-BR'],
    [['in-ID'], null, 'id'],
    [['ar-EG'], null, 'ar'],
    [['de-DE', 'fr'], null, 'en'],
    [[], null, 'en'],
    [['not a tag', 'hi-IN'], null, 'hi'],
    [['es-ES'], 'ar', 'ar'],
    [['es-ES'], 'xx', 'es'],
  ])('on a device set to %j with %j picked is %s', (device, picked, expected) => {
    // With "xx" kept, the pick is ignored as not offered and "es-ES" decides, giving "es". An
    // empty device list leaves English.
    const storage = storageOf(picked === null ? {} : { [CHOSEN_LANGUAGE_KEY]: picked });
    expect(startLanguage(device, storage)).toBe(expected);
  });

  it('keeps the pick for the next start', () => {
    const storage = storageOf();
    keepChosenLanguage(storage, 'hi');
    expect(chosenLanguage(storage)).toBe('hi');
    expect(startLanguage(['en-US'], storage)).toBe('hi');
  });

  it("follows the device when the browser refuses storage, and keeping the pick doesn't throw", () => {
    expect(startLanguage(['id-ID'], refusing)).toBe('id');
    expect(() => keepChosenLanguage(refusing, 'ar')).not.toThrow();
  });
});
