import type { UserRecord } from '../../api/records';

export const NOT_AVAILABLE = 'N/A';

/** The record a new user's registration starts from; a token or device the device could not give is "N/A". */
export function registrationSeed(
  uid: string,
  email: string,
  fcmToken: string | null,
  device: string | null,
): UserRecord & { device: string } {
  return {
    userId: -1,
    authenticationId: uid,
    email,
    nickname: '',
    username: '',
    country: '',
    creationDatetime: '',
    gender: 1,
    fcmToken: fcmToken ?? NOT_AVAILABLE,
    device: device ?? NOT_AVAILABLE,
  };
}
