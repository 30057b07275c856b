/*
 * Ready-made sign-in data for onboarding tests: one user, server configs that vary only in version
 * and forced update, and an accepted answer joining the two.
 */
import type { ServerConfigs, SignInResponse, UserRecord } from '../api/records';

export const USER: UserRecord = {
  userId: 7,
  authenticationId: 'uid-7',
  email: 'ada@example.com',
  nickname: 'ada',
  username: 'ADA123',
  gender: 0,
  country: 'France',
  creationDatetime: '2024-01-02 03:04:05',
  fcmToken: 'push-7',
  device: 'Pixel 7',
};

export function configs(androidVersion: string, androidForceUpdate = false): ServerConfigs {
  return {
    androidVersion,
    androidForceUpdate,
    adcolonyAndroidAdId: 'ad',
    adcolonyRewardedZoneId: 'zone',
    pollfishApiKey: 'key',
    pollfishReleaseMode: false,
  };
}

/**
 * With no arguments the configs carry version 1.0.5 and no forced update. Every answer shares the
 * same `USER` object, so a test must not change it.
 */
export const accepted = (version = '1.0.5', forced = false): SignInResponse => ({
  response: true,
  user: USER,
  configs: configs(version, forced),
});

/** A translator that shows which key was asked for. */
export const translate = (key: string) => `«${key}»`;
