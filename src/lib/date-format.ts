// The dates the screens show, and the clock they are read from.

const monthDay = new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' });

/** Month and day as numbers, such as 3/29; "" for no date. */
export function dateTimeFormat(dateTime: Date | null | undefined): string {
  if (dateTime === null || dateTime === undefined) return '';
  return monthDay.format(dateTime);
}

/**
 * The current local date-time. JavaScript dates hold whole milliseconds, which is also all that
 * the stored upload date keeps.
 */
export function getCurrentTimestamp(): Date {
  return new Date();
}
