/*
 * Checks the calendar grid and the month name against a frozen clock. Each test first sets the
 * time through at(), then calls the generator, which takes no arguments and so has to read the
 * date itself. Grids are compared as [year, month, day] triples with months counted from 0, as
 * Date does. Real timers come back after each test, so a frozen date cannot leak into the next
 * one.
 */
import { type CalendarDay, generateCalendarDays, getCurrentMonth } from '../data/home';

/**
 * Keyed by day of the month alone, so the same marks apply to days of the neighbouring months in
 * the grid.
 */
const MARKS: Record<number, string> = { 2: '#FF9F01', 7: '#FF9F01', 12: '#FF9F01', 22: '#22C55E' };

/**
 * Noon is the default hour because it lies far from both day boundaries; tests about those
 * boundaries pass their own hour.
 */
const at = (year: number, month: number, day: number, hour = 12) => {
  jest.useFakeTimers().setSystemTime(new Date(year, month, day, hour));
};

// [year, month, day] of a cell, to compare runs of cells at a glance.
const ymd = (cell: CalendarDay) => [cell.year, cell.month, cell.date];
/**
 * Both ends are included: run(2025, 9, 26, 31) gives the six days from 26 to 31 October.
 */
const run = (year: number, month: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => [year, month, from + i]);

afterEach(() => {
  jest.useRealTimers();
});

describe('generateCalendarDays', () => {
  it.each([
    {
      label: 'a 28-day February beginning on a Sunday',
      today: [2026, 1, 10],
      cells: [...run(2026, 1, 1, 28), ...run(2026, 2, 1, 14)],
    },
    {
      label: 'a month beginning on a Saturday',
      today: [2025, 10, 30],
      cells: [...run(2025, 9, 26, 31), ...run(2025, 10, 1, 30), ...run(2025, 11, 1, 6)],
    },
    {
      label: 'December running into January of the next year',
      today: [2025, 11, 1],
      cells: [...run(2025, 10, 30, 30), ...run(2025, 11, 1, 31), ...run(2026, 0, 1, 10)],
    },
    {
      label: 'January led by December days of the year before',
      today: [2026, 0, 31],
      cells: [...run(2025, 11, 28, 31), ...run(2026, 0, 1, 31), ...run(2026, 1, 1, 7)],
    },
    {
      label: 'a leap February',
      today: [2028, 1, 29],
      cells: [...run(2028, 0, 30, 31), ...run(2028, 1, 1, 29), ...run(2028, 2, 1, 11)],
    },
  ])('lays out $label as six weeks from the Sunday on or before the 1st', ({ today, cells }) => {
    const [year, month, day] = today;
    at(year, month, day);
    const days = generateCalendarDays();

    // Six weeks make 42 cells in each case, for example 6 October days, 30 of November and 6 of
    // December.
    expect(days.map(ymd)).toEqual(cells);
    for (const cell of days) {
      expect(cell.isCurrentMonth).toBe(cell.month === month);
      expect(cell.hasEvent).toBe(cell.date in MARKS);
      // For a day without a mark the lookup gives undefined, so the cell must carry no colour
      // either.
      expect(cell.eventColor).toBe(MARKS[cell.date]);
    }
    const todays = days.filter((cell) => cell.isToday);
    // Comparing the whole list proves there is exactly one today cell, even when the same day
    // number appears twice in the grid.
    expect(todays.map(ymd)).toEqual([[year, month, day]]);
  });

  it('marks neighbouring-month days by their day number', () => {
    at(2026, 1, 1);
    const march = generateCalendarDays().filter((cell) => cell.month === 2);
    // The February 2026 grid ends on 14 March, so the mark for the 22nd has no March cell to land
    // on.
    expect(march.filter((cell) => cell.hasEvent).map((cell) => cell.date)).toEqual([2, 7, 12]);
    expect(march.every((cell) => !cell.isCurrentMonth)).toBe(true);
  });

  it.each([
    ['just after midnight', 0],
    ['late in the evening', 23],
  ])('keeps the today cell in the current month %s', (_when, hour) => {
    // The 1st, where a slip of the day boundary would light up a cell of the month before.
    at(2026, 4, 1, hour);
    const todays = generateCalendarDays().filter((cell) => cell.isToday);
    expect(todays.map(ymd)).toEqual([[2026, 4, 1]]);
    expect(todays[0].isCurrentMonth).toBe(true);
  });
});

describe('getCurrentMonth', () => {
  it.each([
    ['the first moment of January', 'January', [2026, 0, 1, 0]],
    ['the last hour of January', 'January', [2026, 0, 31, 23]],
    ['the end of a short February', 'February', [2026, 1, 28, 12]],
    ["New Year's Eve", 'December', [2025, 11, 31, 23]],
  ])('at %s gives %s', (_when, name, [year, month, day, hour]) => {
    at(year, month, day, hour);
    expect(getCurrentMonth()).toBe(name);
  });

  it('names the month in English on a device that formats dates in French', () => {
    at(2026, 0, 15);
    // The real functions are kept before the spies go in; a spy calling the patched name would
    // call itself without end.
    const RealFormat = Intl.DateTimeFormat;
    const realToLocaleString = Date.prototype.toLocaleString;
    const realToLocaleDateString = Date.prototype.toLocaleDateString;
    // Each spy drops the requested locale, so even a call that asks for English through these
    // three gets French.
    const french = [
      jest
        .spyOn(Intl, 'DateTimeFormat')
        .mockImplementation((_locales, options) => new RealFormat('fr-FR', options)),
      jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (
        this: Date,
        _locales,
        options,
      ) {
        return realToLocaleString.call(this, 'fr-FR', options);
      }),
      jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (
        this: Date,
        _locales,
        options,
      ) {
        return realToLocaleDateString.call(this, 'fr-FR', options);
      }),
    ];
    try {
      // Proves the French setup works; otherwise the next check could pass simply because the
      // machine runs in English.
      expect(new Date().toLocaleString(undefined, { month: 'long' })).toBe('janvier');
      expect(getCurrentMonth()).toBe('January');
    } finally {
      // Restored even when an expectation fails, or later tests would format in French.
      french.forEach((spy) => spy.mockRestore());
    }
  });
});
