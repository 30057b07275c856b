/*
 * Sends requests with different Accept-Language headers and compares whole replies, so that only
 * the text changes with the language while the field names stay. Each test gets a fresh server on
 * one storage only.
 */
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';

/**
 * Takes just the first storage listed.
 */
const [sqlite] = testStorages();
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer(await sqlite!.settings());
});
afterEach(async () => {
  await server.close();
});

const inLanguage = (language: string) => ({ headers: { 'accept-language': language } });

describe("the server's texts follow Accept-Language", () => {
  it('writes collected rewards and refusals in the language asked for, the reply keeping its fields', async () => {
    const userId = await server.signUp();
    const collected = await server.api('CollectTimerReward.php', { userId }, inLanguage('ar'));
    expect(collected.body).toEqual({ response: true, message: 'حصلت على 25 جوهرة!' });
    // The collect above starts the wait, so this one is refused; es-MX is answered with the
    // Spanish text. The full four hours show that the server's clock did not move between the two
    // calls.
    const refused = await server.api('CollectTimerReward.php', { userId }, inLanguage('es-MX,es;q=0.9'));
    expect(refused.body).toEqual({
      response: false,
      error: 'Este premio aún no está listo. Vuelve dentro de 04:00:00.',
    });
    const exchange = await server.api('GemsExchange.php', { userId, gems: 0 }, inLanguage('pt-BR'));
    expect(exchange.body).toEqual({ response: false, error: 'Escolha quantas gemas quer trocar.' });
  });

  it('falls back to English for a language it does not write, and for none', async () => {
    const userId = await server.signUp();
    // The empty options leave the language unset by the test.
    for (const options of [inLanguage('de-DE'), {}]) {
      const refused = await server.api('AddReference.php', { userId, referenceCode: ' ' }, options);
      expect(refused.body).toEqual({ response: false, error: 'Please enter a reference code.' });
    }
  });
});
