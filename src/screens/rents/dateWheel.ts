// The calendar rules of the contract date wheel: its years, where it starts,
// and how a turn of one wheel keeps the day valid.

export const WHEEL_FIRST_YEAR = 2000;
/** Contracts start now and run for years: the wheel reaches ten years past the current one. */
const YEARS_AHEAD = 10;

/** The last year the wheel shows, counted from today. */
export function wheelLastYear(now: Date): number {
  return now.getFullYear() + YEARS_AHEAD;
}

/** A calendar day; months count from 1. */
export type Day = { year: number; month: number; day: number };

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function dateOf(d: Day): Date {
  const date = new Date(d.year, d.month - 1, d.day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(d.year);
  return date;
}

/**
 * Where the wheel opens: the chosen day, or today; a day outside the wheel's
 * years is brought to the nearest day it can show (the first or the last).
 */
export function wheelStart(chosen: Date | undefined, now: Date): Day {
  const d = dayOf(chosen ?? now);
  const last = wheelLastYear(now);
  if (d.year < WHEEL_FIRST_YEAR) return { year: WHEEL_FIRST_YEAR, month: 1, day: 1 };
  if (d.year > last) return { year: last, month: 12, day: 31 };
  return d;
}

/** One wheel turned: the other two stay, the day shrinks to fit a shorter month. */
export function turned(d: Day, change: Partial<Day>): Day {
  const next = { ...d, ...change };
  return { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** yyyy-mm-dd, the form kept in a draft. */
export function isoDay(date: Date): string {
  const d = dayOf(date);
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The day written by `isoDay`, or undefined for any other text. */
export function fromIsoDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return undefined;
  return dateOf(d);
}
