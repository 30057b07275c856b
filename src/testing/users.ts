import type { UserRecord } from '../api/records';

/** The signed-in member of the screen tests. */
export const MEMBER: UserRecord = {
  userId: 42,
  nickname: 'alice',
  username: 'ABC123',
  gender: 0,
  country: 'Norway',
  creationDatetime: '2023-01-01 12:00:00',
  fcmToken: 'token',
};
