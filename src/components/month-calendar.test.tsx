/*
 * Checks the six-week grid, then the calendar drawn from it: how days are marked, which can be
 * picked, how swipes page and how the language changes the names. Days are found by their
 * accessible name, a date written in the current language, so the cases expect English unless they
 * switch it themselves. Today's date is passed in like the other dates, which keeps the results
 * independent of the clock.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { monthGrid } from '../lib/calendar-days';
import { initTestI18n } from '../test/i18n';
import { MonthCalendar, monthHeading } from './month-calendar';

await initTestI18n();
afterEach(cleanup);

describe('monthGrid', () => {
  // Months count from 0 in `Date`. September 2024 starts on a Sunday, so its grid starts on the
  // 1st itself; June 2024 starts on a Saturday, so six days of May come first, from the 26th, and
  // the 42 cells end on July 6.
  it.each([
    ['a month that starts on a Sunday', new Date(2024, 8, 15), new Date(2024, 8, 1)],
    ['a month that starts on a Saturday', new Date(2024, 5, 30), new Date(2024, 4, 26)],
  ])('shows six whole weeks from a Sunday for %s', (_case, moment, firstCell) => {
    const days = monthGrid(moment);
    expect(days).toHaveLength(42);
    expect(days[0]).toEqual(firstCell);
    expect(days.every((day, index) => day.getDay() === index % 7)).toBe(true);
  });
});

describe('MonthCalendar', () => {
  // A string name must match whole, so a day with orders is found only with ", has orders" at its
  // end.
  const day = (name: string) => screen.getByRole('gridcell', { name });
  // Compared by `getTime` below, so these must be local midnights like the grid's own days.
  const ordered = [new Date(2024, 2, 20), new Date(2024, 3, 1)];
  // Without `isOpen`, the range from March 5 to 28 alone decides which days can be picked.
  const show = (onPick = vi.fn(), onSwipe = vi.fn(), isOpen?: (day: Date) => boolean) => {
    render(
      <MonthCalendar
        month={new Date(2024, 2, 1)}
        chosen={new Date(2024, 2, 12)}
        today={new Date(2024, 2, 14)}
        first={new Date(2024, 2, 5)}
        last={new Date(2024, 2, 28)}
        hasOrders={(day) => ordered.some((orderedDay) => orderedDay.getTime() === day.getTime())}
        isOpen={isOpen}
        onPick={onPick}
        onSwipe={onSwipe}
      />,
    );
    return { onPick, onSwipe };
  };

  // The weekend here is Friday and Saturday, the 15th and 16th; Sunday the 17th is a plain day.
  // March 4 and 29 lie one day beyond either end of the range, and February 29 fills the first row
  // from the month before.
  it.each([
    ['March 12, 2024', 'chosen'],
    ['March 14, 2024', 'today'],
    ['March 15, 2024', 'weekend'],
    ['March 16, 2024', 'weekend'],
    ['March 17, 2024', 'plain'],
    ['March 13, 2024', 'plain'],
    ['February 29, 2024', 'outside'],
    ['March 4, 2024', 'outside'],
    ['March 29, 2024', 'outside'],
  ])('marks %s as %s', (name, state) => {
    show();
    expect(day(name).className).toContain(`month-calendar-${state}`);
  });

  it('marks the days of the month shown that have orders, and names them so', () => {
    show();
    expect(day('March 20, 2024, has orders').className).toContain('month-calendar-ordered');
    expect(day('March 21, 2024').className).not.toContain('month-calendar-ordered');
    // A day of the next month fills the last row: its orders are marked on its own month.
    expect(day('April 1, 2024').className).not.toContain('month-calendar-ordered');
  });

  // The same movement means opposite steps in the two directions: 100 px to the left gives 1 in
  // English and −1 in Arabic.
  it.each([
    ['left to right', 'en-US', -100, 1],
    ['left to right', 'en-US', 100, -1],
    ['right to left', 'ar-SA', 100, 1],
    ['right to left', 'ar-SA', -100, -1],
  ])('pages %s as the finger goes (%s, %i px)', async (_, language, distance, step) => {
    await i18next.changeLanguage(language);
    try {
      const { onSwipe } = show();
      const calendar = document.querySelector('.month-calendar')!;
      fireEvent.pointerDown(calendar, { clientX: 200 });
      fireEvent.pointerUp(calendar, { clientX: 200 + distance });
      expect(onSwipe).toHaveBeenCalledWith(step);
    } finally {
      // The language is shared by the whole file, so it is put back even when an expectation
      // fails; later cases look days up by their English names.
      await i18next.changeLanguage('en-US');
    }
  });

  // Tries both days just beyond the range first, while `onPick` must still be uncalled, then the
  // first day, which belongs to the range.
  it('picks a day of the range, and nothing outside it', () => {
    const { onPick } = show();
    fireEvent.click(day('March 4, 2024'));
    fireEvent.click(day('March 29, 2024'));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(day('March 5, 2024'));
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 2, 5));
  });

  // March 18 is a Monday inside the range, so only `isOpen` can close it; the 19th, a Tuesday,
  // stays open.
  it('picks only the open days of the range when it is told which are', () => {
    // Deliveries on Sundays and Tuesdays only.
    const { onPick } = show(vi.fn(), vi.fn(), (shown) => shown.getDay() === 0 || shown.getDay() === 2);
    expect(day('March 18, 2024').className).toContain('month-calendar-outside');
    expect(day('March 18, 2024').getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop a click from arriving, so this shows that the calendar itself
    // ignores it.
    fireEvent.click(day('March 18, 2024'));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(day('March 19, 2024'));
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 2, 19));
  });
});

describe("the calendar's language", () => {
  it.each([
    ['en-US', 'March 2024', 'Sun', 'March 12, 2024'],
    // Gregorian, not the Hijri calendar that Arabic in Saudi Arabia defaults to, and in Western digits.
    ['ar-SA', 'مارس 2024', 'الأحد', '12 مارس 2024'],
  ])('is the administrator’s: %s', async (language, heading, sunday, dayName) => {
    // `monthHeading` takes its language as an argument, so it is checked before the shared
    // language changes.
    expect(monthHeading(new Date(2024, 2, 1), language)).toBe(heading);
    await i18next.changeLanguage(language);
    try {
      render(
        <MonthCalendar
          month={new Date(2024, 2, 1)}
          chosen={new Date(2024, 2, 12)}
          today={new Date(2024, 2, 12)}
          first={new Date(2024, 0, 1)}
          last={new Date(2024, 11, 31)}
          hasOrders={() => false}
          onPick={vi.fn()}
          onSwipe={vi.fn()}
        />,
      );
      expect(document.querySelector('.month-calendar-weekdays span')?.textContent).toBe(sunday);
      // Finding the cell already proves the localized day name. The 12th is both chosen and today
      // here, and must still count as selected.
      expect(screen.getByRole('gridcell', { name: dayName }).getAttribute('aria-selected')).toBe('true');
    } finally {
      await i18next.changeLanguage('en-US');
    }
  });
});
