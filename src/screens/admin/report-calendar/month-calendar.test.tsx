/*
 * Checks the days that `monthGrid` lays out, then how `MonthCalendar` marks them and which of them
 * it lets be picked. The component tests share one March 2024 calendar whose pickable range is
 * narrower than the month, so days inside the month can be out of range.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { monthGrid } from './calendar-days';
import { MonthCalendar } from './month-calendar';

// A calendar left mounted would give `getByRole` two cells of the same name, and it throws on more
// than one.
afterEach(cleanup);

describe('monthGrid', () => {
  // September 2024 starts in the first cell. June starts on a Saturday, so six days of May come
  // first and June 30 falls in the sixth week.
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
  const day = (name: string) => screen.getByRole('gridcell', { name });
  const show = (onPick = vi.fn()) => {
    render(
      <MonthCalendar
        month={new Date(2024, 2, 1)}
        chosen={new Date(2024, 2, 12)}
        today={new Date(2024, 2, 14)}
        first={new Date(2024, 2, 5)}
        last={new Date(2024, 2, 28)}
        onPick={onPick}
        onSwipe={vi.fn()}
      />,
    );
    return onPick;
  };

  it.each([
    ['March 12, 2024', 'chosen'],
    ['March 14, 2024', 'today'],
    ['March 16, 2024', 'weekend'],
    ['March 13, 2024', 'plain'],
    ['February 29, 2024', 'outside'],
    ['March 4, 2024', 'outside'],
    ['March 29, 2024', 'outside'],
  ])('marks %s as %s', (name, state) => {
    show();
    expect(day(name).className).toContain(`month-calendar-${state}`);
  });

  it('picks a day of the range, and nothing outside it', () => {
    const onPick = show();
    // Cells out of range are only `aria-disabled`, so the click does reach the handler, which must
    // refuse it.
    fireEvent.click(day('March 4, 2024'));
    fireEvent.click(day('March 29, 2024'));
    expect(onPick).not.toHaveBeenCalled();
    // The range's first day is itself pickable.
    fireEvent.click(day('March 5, 2024'));
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 2, 5));
  });
});
