/** How values are written in replies: the app reads these exact shapes. */

const pad = (value: number) => String(value).padStart(2, '0');

/** A UTC date-time as "YYYY-MM-DD HH:MM:SS", without a zone mark. */
export function formatDateTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** Sent as the last collect time of a reward never collected: long past, so the reward is open. */
export const NEVER = formatDateTime(0);

/** Coins kept as integers of 10^-8, written as a plain decimal without trailing zeros. */
export function formatCoins(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / 100_000_000n;
  const fraction = (abs % 100_000_000n).toString().padStart(8, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** A wait as hours:minutes:seconds, as the app's countdown writes it. */
export function formatWait(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}
