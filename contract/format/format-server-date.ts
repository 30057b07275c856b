import { parseServerDateTime } from './server-date';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

const DATE_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** A language's own short date and time, e.g. "07 de mar. de 2023, 16:05" in Spanish. */
function dateFormatOf(locale: string): Intl.DateTimeFormat {
  let format = DATE_FORMATS.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
    });
    DATE_FORMATS.set(locale, format);
  }
  return format;
}

/**
 * The one way a server date-time is shown, in the device's local time. In English
 * "Mar 07, 2023  4:05 PM" (two blanks between year and hour); in another language that language's
 * own form. A text that does not read as a date-time is shown as it came.
 */
export function formatServerDate(serverText: string, locale = 'en'): string {
  const time = parseServerDateTime(serverText);
  if (time === null) return serverText;
  const local = new Date(time);
  if (locale !== 'en') return dateFormatOf(locale).format(local);
  const hours = local.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const year = String(local.getFullYear()).padStart(4, '0');
  return `${MONTHS[local.getMonth()]} ${pad2(local.getDate())}, ${year}  ${hour12}:${pad2(local.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
