import escapeHtml from 'escape-html';

/** What a web game's page is filled with: its `{{name}}` texts, and the texts its scripts read. */
export interface PageTexts {
  readonly html: Readonly<Record<string, string>>;
  readonly script: Readonly<Record<string, unknown>>;
}

/** The element the page's scripts read their texts from (`web-game.js`). */
const SCRIPT_TEXTS = '{{scriptTexts}}';

/**
 * JSON that stays data inside a `<script>` element: no `<` to end it (`</script>`) or open a comment,
 * and no line separators, which old script parsers read as line ends.
 */
function jsonInScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page with every `{{name}}` put in, HTML-escaped; a name the texts lack is a fault of the page. */
export function fillPage(template: string, texts: PageTexts): string {
  return template.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) => {
    if (placeholder === SCRIPT_TEXTS) return jsonInScript(texts.script);
    const value = texts.html[name];
    if (value === undefined) throw new Error(`The web game page has no text for ${placeholder}.`);
    return escapeHtml(value);
  });
}
