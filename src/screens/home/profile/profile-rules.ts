export const APPLICATION_ID = 'rod.ivove.kelvo';
export const INVITATION_SUBJECT = "Let's earn the kelvocoin daily!";

export function invitationText(storeDetailsPrefix: string, username: string): string {
  return `${INVITATION_SUBJECT}\n${storeDetailsPrefix}${APPLICATION_ID}\n\nAdd my reference code: ${username}`;
}

export function avatarFor(gender: number): 'image_male_avatar' | 'image_female_avatar' {
  return gender === 1 ? 'image_male_avatar' : 'image_female_avatar';
}
