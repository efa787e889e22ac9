/*
 * Checks when a kept payment record counts as still open, by feeding stored text to the fake
 * preferences and passing in a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../test/fake-platform';
import { leftOpenKeepsCartMs, paymentLeftOpen, paymentUnderWay } from './payment-under-way';

vi.mock('../platform', () => import('../test/fake-platform'));

const now = Date.parse('2030-05-21T09:00:00Z');
const kept = (value: string | undefined) => platform.preferences.get.mockImplementation(async () => value);
// A damaged record is reported through `console.debug`; this keeps it out of the test output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => platform.preferences.get.mockImplementation(async () => undefined));

describe('paymentLeftOpen', () => {
  // The limit itself is outside: an age of 3,599,999 ms is open and 3,600,000 ms is not. A
  // negative age is refused too.
  it.each([
    ['a payment started a minute ago', { checkoutId: 'c-1', paymentId: 'p-1', startedAt: now - 60_000 }, true],
    [
      'one started just within the day',
      { checkoutId: 'c-1', paymentId: 'p-1', startedAt: now - leftOpenKeepsCartMs + 1 },
      true,
    ],
    ['one started an hour ago', { checkoutId: 'c-1', paymentId: 'p-1', startedAt: now - leftOpenKeepsCartMs }, false],
    [
      'one started after now (a clock set back)',
      { checkoutId: 'c-1', paymentId: 'p-1', startedAt: now + 60_000 },
      false,
    ],
    ['one without its start', { checkoutId: 'c-1', paymentId: 'p-1' }, false],
    ['one without its payment', { checkoutId: 'c-1', startedAt: now }, false],
  ])('judges %s', async (_case, record, open) => {
    kept(JSON.stringify(record));
    expect(await paymentLeftOpen(now)).toBe(open);
  });

  // Nothing kept and a bare string both become an empty record; the cut-off JSON throws and is
  // caught in each reader.
  it.each([
    ['nothing kept', undefined],
    ['a damaged record', '{"checkoutId":'],
    ['a record that is not an object', '"p-1"'],
  ])('is false for %s', async (_case, value) => {
    kept(value);
    expect(await paymentLeftOpen(now)).toBe(false);
    expect(await paymentUnderWay('c-1')).toBeUndefined();
  });
});
