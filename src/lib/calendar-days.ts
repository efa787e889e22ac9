/** Day arithmetic of the calendar, in local time. */

export const firstOfMonth = (moment: Date): Date => new Date(moment.getFullYear(), moment.getMonth(), 1);

/** The first day of the month `step` months after the one of `moment` (before it for a negative step). */
export const addMonths = (moment: Date, step: number): Date =>
  new Date(moment.getFullYear(), moment.getMonth() + step, 1);

export const addDays = (moment: Date, days: number): Date =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);

export const startOfDay = (moment: Date): Date => addDays(moment, 0);

export const isSameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The six weeks (Sunday to Saturday) that show the month of `moment`, with the neighbouring months' days. */
export function monthGrid(moment: Date): Date[] {
  const first = firstOfMonth(moment);
  const sunday = addDays(first, -first.getDay());
  return Array.from({ length: 42 }, (_, index) => addDays(sunday, index));
}
