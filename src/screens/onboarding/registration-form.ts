import type { SignUpForm } from '../../api/client';
import type { Country, UserRecord } from '../../api/records';

export const NICKNAME_MAX_CHARS = 15;

/** Male is 1, female 0; a new form starts with male. */
export type Gender = 1 | 0;

/** What typing leaves in the nickname field: at most 15 characters, counted as the server does. */
export function limitNickname(text: string): string {
  const chars = [...text];
  return chars.length <= NICKNAME_MAX_CHARS ? text : chars.slice(0, NICKNAME_MAX_CHARS).join('');
}

/** The nickname field's validation message key, or null when it is valid. */
export function nicknameError(nickname: string): 'error_required' | null {
  return nickname.trim() === '' ? 'error_required' : null;
}

/** The registration request, with the gender as the form's own choice. */
export interface SignUpFields extends SignUpForm {
  gender: Gender;
}

export type NextStep = { kind: 'invalid' } | { kind: 'noCountry' } | { kind: 'submit'; fields: SignUpFields };

/**
 * What the next button does with the form: an invalid nickname stops first, then a missing
 * country; otherwise the sign-up request, with the nickname as typed (blanks kept) and the seed's
 * account details passed on unchanged.
 */
export function nextStep(
  seed: UserRecord,
  nickname: string,
  gender: Gender,
  country: Country | null,
): NextStep {
  if (nicknameError(nickname) !== null) return { kind: 'invalid' };
  if (!country) return { kind: 'noCountry' };
  return {
    kind: 'submit',
    fields: {
      authenticationId: seed.authenticationId ?? '',
      email: seed.email ?? '',
      nickname,
      gender,
      country: country.title,
      countryCode: country.code,
      fcmToken: seed.fcmToken,
      device: seed.device ?? '',
    },
  };
}
