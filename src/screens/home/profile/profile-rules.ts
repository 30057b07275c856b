import type { Localizations } from '../../../l10n/translator';

export const APPLICATION_ID = 'rod.ivove.kelvo';

/**
 * The share sheet's text in the language shown: its sentences around the store listing and the
 * user's reference code, both put in as they are.
 */
export function invitationText(texts: Localizations, storeDetailsPrefix: string, username: string): string {
  return texts.format('invitation_text', { link: `${storeDetailsPrefix}${APPLICATION_ID}`, code: username });
}

export function invitationSubject(texts: Localizations): string {
  return texts.translate('invitation_subject');
}

export function avatarFor(gender: number): 'image_male_avatar' | 'image_female_avatar' {
  return gender === 1 ? 'image_male_avatar' : 'image_female_avatar';
}
