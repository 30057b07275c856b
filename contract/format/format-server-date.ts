import { parseServerDateTime } from './server-date';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The one way a server date-time is shown, in the device's local time: "Mar 07, 2023  4:05 PM"
 * (two blanks between year and hour; English month names whatever the language). A text that does
 * not read as a date-time is shown as it came.
 */
export function formatServerDate(serverText: string): string {
  const time = parseServerDateTime(serverText);
  if (time === null) return serverText;
  const local = new Date(time);
  const hours = local.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const year = String(local.getFullYear()).padStart(4, '0');
  return `${MONTHS[local.getMonth()]} ${pad2(local.getDate())}, ${year}  ${hour12}:${pad2(local.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
