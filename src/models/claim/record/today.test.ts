/*
 * Checks both date formatters, and `dateParts` on the year-month-day text, against fixed local
 * times instead of the clock.
 */
import { describe, expect, test } from 'vitest';
import { todayMMDDYYYY, todayYYYYMMDD } from './today.ts';
import { dateParts } from '../forms/non-waiver.ts';

describe('the dates the app writes into a claim', () => {
  // `Date` counts months from 0, so 2 is March. The first two rows lie one second from either end
  // of the same local day: a formatter reading UTC would give a neighbouring day for one of them
  // in zones away from UTC.
  test.each([
    { local: new Date(2024, 2, 5, 0, 0, 1), ymd: '2024-03-05', mdy: '03/05/2024', parts: { day: '05', month: '03', year: '2024' } },
    { local: new Date(2024, 2, 5, 23, 59, 59), ymd: '2024-03-05', mdy: '03/05/2024', parts: { day: '05', month: '03', year: '2024' } },
    { local: new Date(1999, 11, 31, 12), ymd: '1999-12-31', mdy: '12/31/1999', parts: { day: '31', month: '12', year: '1999' } },
    { local: new Date(2025, 0, 9, 8), ymd: '2025-01-09', mdy: '01/09/2025', parts: { day: '09', month: '01', year: '2025' } },
    { local: new Date(2024, 1, 29, 18), ymd: '2024-02-29', mdy: '02/29/2024', parts: { day: '29', month: '02', year: '2024' } },
  ])('on $ymd (local time) year-month-day is $ymd, month/day/year is $mdy', ({ local, ymd, mdy, parts }) => {
    expect(todayYYYYMMDD(local)).toBe(ymd);
    expect(todayMMDDYYYY(local)).toBe(mdy);
    expect(dateParts(todayYYYYMMDD(local))).toEqual(parts);
  });
});
