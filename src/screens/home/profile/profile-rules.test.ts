/*
 * Checks the invitation against the packaged texts of each offered language, and the choice of
 * avatar by gender. English is compared word for word; the other languages are held only to the
 * line layout that they share.
 */
import { supportedLanguages } from '../../../l10n/app-localizations';
import { packagedLocalizations } from '../../../testing/packaged-localizations';
import { avatarFor, invitationSubject, invitationText } from './profile-rules';

const PREFIX = 'https://store.example/store/apps/details?id=';
const LINK = `${PREFIX}rod.ivove.kelvo`;

describe('the invitation', () => {
  it('in English carries the store listing and ends with the reference code line', async () => {
    const english = await packagedLocalizations('en');
    const text = invitationText(english, PREFIX, 'ABC123');
    expect(text).toBe(`Let's earn the kelvocoin daily!\n${LINK}\n\nAdd my reference code: ABC123`);
    expect(invitationSubject(english)).toBe("Let's earn the kelvocoin daily!");
  });

  it.each(supportedLanguages.map((language) => language.code))(
    'in %s opens with its subject, keeps the link on a line of its own and ends with the code',
    async (code) => {
      // The quote and braces would be altered or dropped if the code were parsed as part of the
      // message.
      const texts = await packagedLocalizations(code);
      // A code that reads like a message's syntax is put in as it is.
      const lines = invitationText(texts, PREFIX, "AB'{x}").split('\n');
      expect(lines[0]).toBe(invitationSubject(texts));
      expect(lines[1]).toBe(LINK);
      // The code may fill the whole line or follow a colon or a space, as translations differ in
      // what leads up to it.
      expect(lines.at(-1)).toMatch(/(^|[: ])AB'\{x\}$/);
    },
  );

  it('in Arabic sets the code on a line of its own, so that it keeps its left-to-right order', async () => {
    const lines = invitationText(await packagedLocalizations('ar'), PREFIX, 'ABC123').split('\n');
    expect(lines.at(-1)).toBe('ABC123');
    // The line above holds at least one Arabic letter, so the sentence itself stays apart from the
    // code.
    expect(lines.at(-2)).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('avatarFor', () => {
  it.each([
    [1, 'image_male_avatar'],
    [0, 'image_female_avatar'],
    [2, 'image_female_avatar'],
  ])('gender %d gets %s', (gender, avatar) => {
    expect(avatarFor(gender)).toBe(avatar);
  });
});
