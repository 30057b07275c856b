/*
 * Tests that `fillPage` escapes each text for the place it goes to, HTML or script, and throws on
 * an unknown placeholder.
 */
import { fillPage } from './web-game-page.js';

describe('a web game page', () => {
  const template =
    '<html lang="{{lang}}"><title>{{title}}</title><button aria-label="{{label}}"></button>' +
    '<script type="application/json" id="texts">{{scriptTexts}}</script></html>';
  const texts = {
    html: { lang: 'en', title: 'Win <b>big</b> & more', label: 'Say "hi"' },
    script: { web_game_amount: '+{gems} </script><script>alert(1)</script>', lines: 'a\u2028b' },
  };

  it('puts in its texts HTML-escaped, and its scripts texts as JSON no text can end', () => {
    const page = fillPage(template, texts);
    expect(page).toContain('<title>Win &lt;b&gt;big&lt;/b&gt; &amp; more</title>');
    expect(page).toContain('aria-label="Say &quot;hi&quot;"');
    // The lazy match stops at the first `</script>`. A text able to close the element would cut
    // the JSON short here, and parsing it would fail.
    const json = /<script type="application\/json" id="texts">(.*?)<\/script>/s.exec(page)?.[1] ?? '';
    expect(json).not.toMatch(/[<>\u2028]/);
    expect(JSON.parse(json)).toEqual(texts.script);
    // Only the template's own closing tag is left.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('refuses a placeholder it has no text for', () => {
    expect(() => fillPage('<p>{{missing}}</p>', texts)).toThrow(/{{missing}}/);
  });
});
