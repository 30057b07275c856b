import { randomInt } from 'node:crypto';
import { Refusal } from '../refusal.js';
import type { Queries, Storage } from '../storage/storage.js';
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
  /** When an operator suspended the account; null while it is not suspended. */
  suspendedAt: number | null;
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
export const SUSPENDED_ACCOUNT = 'This account is suspended.';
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

/**
 * The registered users. Inside a transaction, `require` locks the user's row until the
 * transaction ends, so that everything a request decides about one user is decided in turn.
 */
export class Users {
  constructor(
    private readonly storage: Storage,
    private readonly countries: Countries,
  ) {}

  find(id: number, q: Queries = this.storage.db): Promise<User | undefined> {
    return q.get('userById', { id });
  }

  /** The user a request names; an unknown id is refused. Locks the user's row inside a transaction. */
  async require(id: number, q: Queries = this.storage.db): Promise<User> {
    const user = await q.get(q.inTransaction ? 'userLock' : 'userById', { id });
    if (!user) throw new Refusal(UNKNOWN_ACCOUNT);
    return user;
  }

  findByAuthenticationId(authenticationId: string, q: Queries = this.storage.db): Promise<User | undefined> {
    return q.get('userByAuthenticationId', { authenticationId });
  }

  findByReferenceCode(referenceCode: string, q: Queries = this.storage.db): Promise<User | undefined> {
    return q.get('userByReferenceCode', { referenceCode });
  }

  /** A known user, with the push token and device of this sign-in kept when given. */
  async signIn(authenticationId: string, fcmToken: string, device: string): Promise<User | undefined> {
    // Written first, so that the row is read once, as it now stands; an unknown sign-in changes nothing.
    if (fcmToken !== '' || device !== '') {
      await this.storage.db.run('userUpdateTokens', { fcmToken, device, authenticationId });
    }
    return this.findByAuthenticationId(authenticationId);
  }

  /** Creates the account; `fixedCode` gives a seeded account a reference code of its own. */
  async signUp(input: SignUpInput, at: number, fixedCode?: string): Promise<User> {
    if (input.authenticationId.trim() === '')
      throw new Refusal('The sign-in is missing; please sign in again.');
    const nickname = checkNickname(input.nickname);
    if (input.gender !== 0 && input.gender !== 1) throw new Refusal('Please choose a gender.');
    const country = await this.countries.find(input.countryCode.trim().toUpperCase());
    if (!country || country.title !== input.country.trim())
      throw new Refusal('Please choose a country from the list.');

    return this.storage.transaction(async (tx) => {
      for (;;) {
        if (await this.findByAuthenticationId(input.authenticationId, tx)) {
          throw new Refusal('An account already exists for this sign-in.');
        }
        let referenceCode = fixedCode ?? newReferenceCode();
        while (!fixedCode && (await this.findByReferenceCode(referenceCode, tx)))
          referenceCode = newReferenceCode();
        // Nothing is inserted when another request took the sign-in or the code meanwhile: look again.
        const inserted = await tx.run('userInsert', {
          ...input,
          nickname,
          countryCode: country.code,
          referenceCode,
          createdAt: at,
        });
        if (inserted === 1) return (await this.findByAuthenticationId(input.authenticationId, tx))!;
        if (fixedCode) throw new Refusal('This reference code is taken.');
      }
    });
  }
}
