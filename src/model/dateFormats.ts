/** The form of WorkEntry.date; the Z is a literal letter, read as local time. */
export const isoDateFormat = "yyyy-MM-dd'T'HH:mm:ss'Z'";
/** The card's date line. */
export const dateOnlyFormat = 'd MMM yyyy';
/** DocumentEntry.timestamp: hour 01 to 24, midnight is 24. */
export const timestampFormat = 'dd MMM yyyy - kk:mm';

// English (United States) month abbreviations, as the date symbols of that locale write them
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/**
 * The card's date line: the calendar date written in the text, whatever the
 * time zone. Read from the fields rather than through a local Date, which
 * shifts a time inside a DST gap (or a skipped midnight) to another hour or
 * day. A text not in the expected form is shown as received.
 */
export function displayDate(text: string): string {
  const m = isoDatePattern.exec(text);
  if (!m) return text;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // a calendar check in UTC, where no day or hour is ever skipped
  const utc = new Date(Date.UTC(year, month - 1, day));
  const valid = utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
  if (!valid) return text;
  // dateOnlyFormat: day without leading zero, English month abbreviation, four-digit year
  return `${day} ${MONTHS[month - 1]} ${m[1]}`;
}
