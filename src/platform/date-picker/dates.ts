/** Calendar arithmetic and the value format, kept apart from the screen so they can be checked alone. */

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const DEFAULT_FORMAT = 'yyyy-mm-dd';

/** How many years after the current one the year selector reaches; the rest of the list lies before it. */
export const YEARS_AHEAD = 10;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function formatDate(date: CalendarDate, format = DEFAULT_FORMAT): string {
  return format.replace(/yyyy|mm|dd/g, (token) =>
    token === 'yyyy' ? pad(date.year, 4) : token === 'mm' ? pad(date.month, 2) : pad(date.day, 2),
  );
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date a value names in the given format, or undefined when it names none (e.g. 2023-02-30). */
export function parseDate(value: string, format = DEFAULT_FORMAT): CalendarDate | undefined {
  const order: string[] = [];
  const pattern = format.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/yyyy|mm|dd/g, (token) => {
    order.push(token);
    return token === 'yyyy' ? '(\\d{4})' : '(\\d{1,2})';
  });
  const match = new RegExp(`^${pattern}$`).exec(value.trim());
  if (!match) return undefined;
  const part = (token: string) => Number(match[order.indexOf(token) + 1]);
  const date = { year: part('yyyy'), month: part('mm'), day: part('dd') };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) return undefined;
  return date;
}

/** The years the selector lists, oldest first: `count` years ending YEARS_AHEAD after `thisYear`. */
export function yearRange(thisYear: number, count: number): number[] {
  const last = thisYear + YEARS_AHEAD;
  const n = Math.max(1, Math.floor(count));
  return Array.from({ length: n }, (_, i) => last - n + 1 + i);
}

/** Weekday (0 = Sunday) of the first of the month. */
export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
}
