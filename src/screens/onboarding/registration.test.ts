/*
 * Checks the registration rules and the submit flow as plain functions, with no screen rendered.
 * The first group gives inputs to the form functions and compares what they return. The second
 * builds its request with `nextStep` and runs `submitRegistration` with fakes that write to one
 * log, so the order of the calls is checked as well as the outcome.
 */
import type { Country, SignInResponse } from '../../api/records';
import { registrationSeed } from './registration-seed';
import { limitNickname, nextStep, nicknameError, type SignUpFields } from './registration-form';
import { submitRegistration } from './registration-flow';
import { accepted, translate } from '../../testing/onboarding-fixtures';

const seed = registrationSeed('uid-7', 'ada@example.com', 'push-7', 'Pixel 7');
const france: Country = { title: 'France', code: 'FR', image: 'https://flags.example/fr.svg' };

describe('registration form rules', () => {
  // Blank means nothing left after trimming, so a tab and a newline count too, while blanks around
  // a name are accepted.
  it.each([
    ['', 'error_required'],
    ['   ', 'error_required'],
    ['\t\n', 'error_required'],
    [' ada ', null],
    ['a', null],
  ])('nickname %j: %s', (nickname, error) => {
    expect(nicknameError(nickname)).toBe(error);
  });

  // The emoji takes two UTF-16 units, so fifteen of them have a string length of 30. Cutting by
  // units would keep seven and a broken half.
  it.each([
    ['fifteen chars!!', 'fifteen chars!!'],
    ['sixteen chars!!!', 'sixteen chars!!'],
    ['😀'.repeat(16), '😀'.repeat(15)],
    ['short', 'short'],
  ])('typing %j leaves %j (15 characters at most)', (typed, kept) => {
    expect(limitNickname(typed)).toBe(kept);
  });

  it('sends the nickname with its blanks, male by default, the country title and code, the seed unchanged', () => {
    expect(nextStep(seed, '  ada  ', 1, france)).toEqual({
      kind: 'submit',
      fields: {
        authenticationId: 'uid-7',
        email: 'ada@example.com',
        nickname: '  ada  ',
        gender: 1,
        country: 'France',
        countryCode: 'FR',
        fcmToken: 'push-7',
        device: 'Pixel 7',
      },
    });
  });

  it('a blank nickname stops before the country check; a valid one without country asks for it', () => {
    // Both nickname and country are wrong here, and the nickname wins.
    expect(nextStep(seed, ' ', 0, null)).toEqual({ kind: 'invalid' });
    expect(nextStep(seed, 'ada', 0, null)).toEqual({ kind: 'noCountry' });
  });
});

describe('submitRegistration', () => {
  // The cast holds because a valid nickname and a country always give the submit step.
  const fields = (nextStep(seed, 'ada', 0, france) as { fields: SignUpFields }).fields;

  // An `Error` stands for a rejected call, anything else for the server's reply.
  async function submit(reply: SignInResponse | Error) {
    const log: string[] = [];
    await submitRegistration(
      {
        signUp: (sent) => {
          log.push(`signUp(${sent.nickname},${sent.gender},${sent.countryCode})`);
          return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
        },
        loading: { show: () => log.push('loading'), hide: () => log.push('hide') },
        showErrorDialog: (message) => log.push(`error(${message})`),
        storeSession: (user) => log.push(`store(${user.userId})`),
        goToHome: () => log.push('home'),
        translate,
      },
      fields,
    );
    return log;
  }

  it.each<[string, SignInResponse | Error, string[]]>([
    ['success stores the user and goes home', accepted(), ['store(7)', 'home']],
    ['a refusal shows its text', { response: false, error: 'Nickname taken' }, ['error(Nickname taken)']],
    ['a refusal without text shows the generic one', { response: false }, ['error(«error_body»)']],
    ['an empty refusal text is still the text', { response: false, error: '' }, ['error()']],
    ['an acceptance without user', { response: true }, ['error(«error_body»)']],
    ['a wrapper that throws', new Error('bug'), ['error(«error_body»)']],
    ['a sign-in that has ended: nothing, the app starts over', { response: false, sessionEnded: true }, []],
  ])('%s, after the loader closed', async (_name, reply, after) => {
    // The shared start of the log proves that the loader is hidden before a dialog or home
    // appears, after a rejection too.
    expect(await submit(reply)).toEqual(['loading', 'signUp(ada,0,FR)', 'hide', ...after]);
  });
});
