import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The form of WorkEntry.date; the Z is a literal letter, read as local time. */
export const isoDateFormat = "yyyy-MM-dd'T'HH:mm:ss'Z'";
/** The card's date line. */
export const dateOnlyFormat = 'd MMM yyyy';
/** DocumentEntry.timestamp: hour 01 to 24, midnight is 24. */
export const timestampFormat = 'dd MMM yyyy - kk:mm';

export function formatTimestamp(d: Date): string {
  return format(d, timestampFormat, { locale: enUS });
}

/**
 * The card's date line. Both patterns work in local time, so the calendar
 * date in the text is shown whatever the time zone. A text not in the
 * expected form is shown as received.
 */
export function displayDate(text: string): string {
  const d = parse(text, isoDateFormat, new Date(0), { locale: enUS });
  if (!isValid(d) || format(d, isoDateFormat) !== text) return text;
  return format(d, dateOnlyFormat, { locale: enUS });
}
