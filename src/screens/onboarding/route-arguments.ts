/*
 * Checks route arguments of unknown type at run time and narrows them to the records the
 * registration screens work with.
 */
import type { Country, UserRecord } from '../../api/records';

/**
 * The null check is needed because `typeof null` is also 'object', and reading a field of null
 * would throw.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function isCountry(value: unknown): value is Country {
  return (
    isObject(value) &&
    typeof value.title === 'string' &&
    typeof value.code === 'string' &&
    typeof value.image === 'string'
  );
}

/** The registration screen's argument: a user record with the fields the screen passes on. */
export function isRegistrationSeed(value: unknown): value is UserRecord {
  // A missing device passes, but a null one does not.
  return (
    isObject(value) &&
    typeof value.userId === 'number' &&
    typeof value.authenticationId === 'string' &&
    typeof value.email === 'string' &&
    typeof value.fcmToken === 'string' &&
    (value.device === undefined || typeof value.device === 'string')
  );
}
