/*
 * Checks the export table on two orders: one whose id is a checkout's id with a number after it,
 * and one with an id of another shape and an additional field. The table is built once and shared;
 * the cases look cells up by heading, and the last one follows the table through to CSV text.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutState } from '../../../data/checkouts';
import { orderFieldNames } from '../../../data/names';
import { csvText } from '../../../format/csv';
import { orderTable } from './order-table';

const checkout = '3f9c2a7e-1b4d-4c8e-9a0f-6d5e4c3b2a10';
/**
 * The date is built from local parts, so the text expected for it holds in any time zone. The name
 * starts with "=" and the phone number with "+" for the formula case.
 */
const fields = {
  cityLocation: 'Sakaka',
  sacrificeType: 'Hashi',
  sacrificeTypePrice: 2500,
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Packaging with air suction',
  sacrificesNumber: 2,
  sacrificeTypePicture: 'https://example.test/hashi.png',
  notes: null,
  totalPrice: 5080,
  currentLocation: 'حي النخيل',
  customerName: '=cmd|"/c calc"!A1',
  customerPhoneNumber: '+966501234567',
  imageUrl: null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.95,
  longitude: 40.2,
  date: new Date(2027, 0, 3, 9, 5, 7),
};
/**
 * Changed at 10:00:00 while the order is dated 09:05:07, so a mix-up of the two moments would
 * show.
 */
const cancelled: CheckoutState = {
  id: checkout,
  status: 'Cancelled',
  steps: {},
  cancelReason: 'Asked by phone',
  changedAt: new Date(2027, 0, 3, 10, 0, 0),
};

describe('orderTable', () => {
  const table = orderTable(
    [
      { id: `${checkout}-0`, month: 'January 2027', day: 'January 3', fields },
      { id: 'Xy7GqWm2LpR4sT9vUb1c', month: 'January 2027', day: 'January 4', fields: { ...fields, extra: true } },
    ],
    new Map([[checkout, cancelled]]),
  );
  const [heading, withCheckout, older] = table as [string[], unknown[], unknown[]];
  // A heading that is not there gives index -1 and so undefined, which does not pass for the null
  // of an empty cell.
  const column = (row: unknown[], name: string) => row[heading.indexOf(name)];

  it('has every field of the order, in the order they are written, and then the others', () => {
    // Eight columns, from month to cancelReason, stand before the order's own fields; another
    // leading column would change this number.
    expect(heading.slice(8, 8 + orderFieldNames.length)).toEqual([...orderFieldNames]);
    expect(heading.at(-1)).toBe('extra');
  });

  // The reference is the checkout id without hyphens, cut to six characters and put in capitals:
  // 3f9c2a7e… gives 3F9C2A. Numbers stay numbers, and null stays an empty cell.
  it.each([
    ['status', 'Cancelled'],
    ['cancelReason', 'Asked by phone'],
    ['statusChangedAt', '2027-01-03 10:00:00'],
    ['reference', '3F9C2A'],
    ['date', '2027-01-03 09:05:07'],
    ['totalPrice', 5080],
    ['notes', null],
    ['currentLocation', 'حي النخيل'],
  ])('gives an order of a checkout its %s', (name, value) => {
    expect(column(withCheckout, name)).toBe(value);
  });

  it('leaves the checkout of an order without one empty, and writes a field only some orders have', () => {
    expect([column(older, 'checkout'), column(older, 'status'), column(older, 'extra')]).toEqual([null, null, 'true']);
    expect(column(withCheckout, 'extra')).toBeNull();
  });

  it('neutralises what a customer typed that would run as a formula', () => {
    const text = csvText(table);
    // An apostrophe goes before the "=", the inner quotes are doubled and the whole cell is
    // quoted.
    expect(text).toContain(`"'=cmd|""/c calc""!A1"`);
    expect(text).toContain(`"'+966501234567"`);
  });
});
