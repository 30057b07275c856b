/** A server time (seconds, UTC) as the console shows it everywhere: "2026-12-25 20:10 UTC". */
export function formatTime(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** A UTC day's first second as "2026-12-25". */
export function formatDay(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** "2026-12-25" as the first second of that UTC day, or undefined when it is not such a date. */
export function dayStart(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(ms) ? undefined : ms / 1000;
}

const integer = new Intl.NumberFormat('en-US');

export const formatCount = (value: number): string => integer.format(value);
