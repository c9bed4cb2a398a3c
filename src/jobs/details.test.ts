/*
 * Runs closing dates through the reader and then through the closing check built on it, with the
 * current time passed in so that results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { hasClosed, readClosingDay } from './details';

describe('readClosingDay and hasClosed', () => {
  // 31/04/2026 fits the day-first pattern, but Date.UTC rolls it over to 1 May and the month
  // comparison gives null.
  it.each([
    ['12 Feb 2026', { year: 2026, month: 2, day: 12 }],
    ['12 February 2026', { year: 2026, month: 2, day: 12 }],
    ['1-mar-2026', { year: 2026, month: 3, day: 1 }],
    ['Feb 12, 2026', { year: 2026, month: 2, day: 12 }],
    ['2026-02-12', { year: 2026, month: 2, day: 12 }],
    ['12/02/2026', { year: 2026, month: 2, day: 12 }],
    [' 28.02.2026 ', { year: 2026, month: 2, day: 28 }],
    ['30 Feb 2026', null],
    ['31/04/2026', null],
    ['12 Febr 2026', null],
    ['Open till filled', null],
    ['', null],
  ])('%j reads as %j', (text, day) => {
    expect(readClosingDay(text)).toEqual(day);
  });

  // The closing day ends at midnight in the region, 18:30 UTC.
  it.each([
    ['12 Feb 2026', '2026-02-12T18:29:59Z', false],
    ['12 Feb 2026', '2026-02-12T18:30:00Z', true],
    ['12 Feb 2026', '2026-01-05T09:00:00Z', false],
    ['2025-12-31', '2026-03-10T09:00:00Z', true],
    ['Open till filled', '2030-01-01T00:00:00Z', false],
    ['30 Feb 2020', '2030-01-01T00:00:00Z', false],
  ])('a job closing %j has closed at %s: %s', (expiry, now, closed) => {
    // A date that cannot be read counts as still open, however late the time.
    expect(hasClosed(expiry, new Date(now))).toBe(closed);
  });
});
