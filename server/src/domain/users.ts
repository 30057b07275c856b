import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { Countries } from './countries.js';

export interface User {
  id: number;
  authenticationId: string;
  email: string;
  nickname: string;
  referenceCode: string;
  gender: number;
  countryCode: string;
  countryTitle: string;
  fcmToken: string;
  device: string;
  createdAt: number;
}

export interface SignUpInput {
  authenticationId: string;
  email: string;
  nickname: string;
  gender: number;
  country: string;
  countryCode: string;
  fcmToken: string;
  device: string;
}

export const NICKNAME_MAX = 15;
export const UNKNOWN_ACCOUNT = 'This account does not exist.';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** A reference code: easy to read aloud, no 0/O or 1/I. */
export function newReferenceCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Zero-width (non-)joiners where scripts and emoji sequences need them: between two visible parts. */
const JOINER_IN_WORD =
  /(?<=[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}])[\u200C\u200D](?=[\p{L}\p{M}\p{Extended_Pictographic}])/gu;
/** The tag characters that spell a subdivision flag after the black flag. */
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,6}\u{E007F}/gu;

/**
 * Whether the text holds control characters or invisible format characters (direction overrides,
 * zero-width spaces, ...) that make a name read other than it is.
 */
function hasHiddenCharacters(text: string): boolean {
  return /[\p{Cc}\p{Cf}]/u.test(text.replace(JOINER_IN_WORD, '').replace(FLAG_TAGS, ''));
}

/** The nickname as it is stored: trimmed, 1 to 15 characters, nothing hidden. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  const length = [...nickname].length;
  if (length === 0) throw new Refusal('Please enter a nickname.');
  if (length > NICKNAME_MAX) throw new Refusal(`The nickname can have at most ${NICKNAME_MAX} characters.`);
  if (hasHiddenCharacters(nickname)) {
    throw new Refusal('The nickname contains characters that cannot be shown.');
  }
  return nickname;
}

const USER_COLUMNS = `u.id, u.authentication_id AS authenticationId, u.email, u.nickname,
  u.reference_code AS referenceCode, u.gender, u.country_code AS countryCode, c.title AS countryTitle,
  u.fcm_token AS fcmToken, u.device, u.created_at AS createdAt`;

export class Users {
  private readonly byId;
  private readonly byAuthenticationId;
  private readonly byCode;
  private readonly insert;
  private readonly updateTokens;

  constructor(
    private readonly db: Db,
    private readonly countries: Countries,
  ) {
    const from = 'FROM users u JOIN countries c ON c.code = u.country_code';
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.id = ?`);
    this.byAuthenticationId = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.authentication_id = ?`);
    this.byCode = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.reference_code = ?`);
    this.insert = db.prepare(
      `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
       VALUES (@authenticationId, @email, @nickname, @referenceCode, @gender, @countryCode, @fcmToken, @device, @createdAt)`,
    );
    this.updateTokens = db.prepare(
      `UPDATE users SET fcm_token = CASE WHEN @fcmToken <> '' THEN @fcmToken ELSE fcm_token END,
                        device = CASE WHEN @device <> '' THEN @device ELSE device END
       WHERE authentication_id = @authenticationId`,
    );
  }

  find(id: number): User | undefined {
    return this.byId.get(id) as User | undefined;
  }

  /** The user a request names; an unknown id is refused. */
  require(id: number): User {
    const user = this.find(id);
    if (!user) throw new Refusal(UNKNOWN_ACCOUNT);
    return user;
  }

  findByAuthenticationId(authenticationId: string): User | undefined {
    return this.byAuthenticationId.get(authenticationId) as User | undefined;
  }

  findByReferenceCode(code: string): User | undefined {
    return this.byCode.get(code) as User | undefined;
  }

  /** A known user, with the push token and device of this sign-in kept when given. */
  signIn(authenticationId: string, fcmToken: string, device: string): User | undefined {
    // Written first, so that the row is read once, as it now stands; an unknown sign-in changes nothing.
    if (fcmToken !== '' || device !== '') this.updateTokens.run({ fcmToken, device, authenticationId });
    return this.findByAuthenticationId(authenticationId);
  }

  /** Creates the account; `fixedCode` gives a seeded account a reference code of its own. */
  signUp(input: SignUpInput, at: number, fixedCode?: string): User {
    if (input.authenticationId.trim() === '')
      throw new Refusal('The sign-in is missing; please sign in again.');
    const nickname = checkNickname(input.nickname);
    if (input.gender !== 0 && input.gender !== 1) throw new Refusal('Please choose a gender.');
    const country = this.countries.find(input.countryCode.trim().toUpperCase());
    if (!country || country.title !== input.country.trim())
      throw new Refusal('Please choose a country from the list.');

    return this.db
      .transaction(() => {
        if (this.findByAuthenticationId(input.authenticationId)) {
          throw new Refusal('An account already exists for this sign-in.');
        }
        let referenceCode = fixedCode ?? newReferenceCode();
        while (!fixedCode && this.findByReferenceCode(referenceCode)) referenceCode = newReferenceCode();
        const { lastInsertRowid } = this.insert.run({
          ...input,
          nickname,
          countryCode: country.code,
          referenceCode,
          createdAt: at,
        });
        return this.require(Number(lastInsertRowid));
      })
      .immediate();
  }
}
