/** The e-mail addresses of the accounts used on this device, newest first; no tokens are kept. */
export interface DeviceAccount {
  email: string;
  displayName: string | null;
}

const STORAGE_KEY = 'kelvo.google-sign-in.accounts';
const MAX_ACCOUNTS = 5;

/**
 * Missing, unparsable or non-array data reads as an empty list. Malformed entries are dropped
 * before the cut to five, so they take no places.
 */
export function readDeviceAccounts(storage: Storage): DeviceAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isDeviceAccount).slice(0, MAX_ACCOUNTS);
  } catch {
    return [];
  }
}

/**
 * Puts the account first and removes an earlier entry for the same address in any letter case.
 * With five others stored, the last and oldest drops out.
 */
export function addDeviceAccount(storage: Storage, account: DeviceAccount): void {
  const others = readDeviceAccounts(storage).filter(
    (a) => a.email.toLowerCase() !== account.email.toLowerCase(),
  );
  // Copies just these two fields, so further properties on the object passed in are not stored.
  const next = [{ email: account.email, displayName: account.displayName }, ...others].slice(0, MAX_ACCOUNTS);
  storage.setItem(STORAGE_KEY, JSON.stringify(next));
}

function isDeviceAccount(value: unknown): value is DeviceAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { email, displayName } = value as Record<string, unknown>;
  return (
    typeof email === 'string' && email !== '' && (displayName === null || typeof displayName === 'string')
  );
}
