/*
 * Checks which documents a checkout writes, and with which fields, without a Firestore. A small
 * replacement for the SDK turns every reference into its path and records each write of a batch in
 * one shared array. The tests call the real writeCheckout and then read that array, so each one
 * empties it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleCustomer as customer, sampleLine } from '../test/sample-checkout';
import { OrderShapeError } from './order-fields';
import { writeCheckout } from './orders';

/** Firestore as paths: a collection or document is its slash-joined path; the batch records its writes. */
const writes: Array<[string, Record<string, unknown>]> = [];
/**
 * Shared by all the tests and counts its calls across them. It succeeds at once, so `acknowledged`
 * never waits for a server.
 */
const commit = vi.fn(async () => undefined);
const sdk = {
  collection: (_db: unknown, ...segments: string[]) => segments.join('/'),
  // A document is addressed under a collection, or from the database ({}) by its whole path.
  doc: (parent: unknown, ...segments: string[]) =>
    [...(typeof parent === 'string' ? [parent] : []), ...segments].join('/'),
  // A write is recorded when it is set, not when the batch is committed. An empty list therefore
  // proves that nothing was even prepared.
  writeBatch: () => ({ set: (path: string, fields: Record<string, unknown>) => writes.push([path, fields]), commit }),
  arrayUnion: (...elements: unknown[]) => ({ arrayUnion: elements }),
  getDocFromCache: vi.fn(async () => ({})),
  serverTimestamp: () => 'the server time',
};
// Vitest moves this call above the imports. That works because `sdk` is read only when `firestore`
// is called, by which time the constant has its value.
vi.mock('./firebase-client', () => ({ firestore: async () => ({ db: {}, sdk }) }));

const line = sampleLine(0);

describe('writeCheckout', () => {
  it('files every line at 23:59 on 31 December in that day and year, one document per position, in one batch', async () => {
    // Emptied in place, since the replacement batch keeps pushing to this same array.
    writes.length = 0;
    const moment = new Date(2023, 11, 31, 23, 59);
    const written = await writeCheckout({
      checkoutId: 'c1',
      moment,
      lines: [line, { ...line, notes: 'Al-Romansiah' }],
      customer,
      storage: { origin: 'https://firebasestorage.googleapis.com', bucket: 'b' },
      language: 'en-US',
      deviceToken: 'device-token',
      identity: 'phone-uid',
    });
    await written.queued;
    await written.acknowledged;
    // The order matters to the checks below, which pick the writes by index: the lines first, then
    // the status at 2, the day's list at 3 and the token at 4.
    expect(writes.map(([path]) => path)).toEqual([
      'Orders/December 2023/Orders/December 31/Orders/c1-0',
      'Orders/December 2023/Orders/December 31/Orders/c1-1',
      'checkouts/c1',
      'checkoutDays/phone-uid/December 2023/December 31',
      'checkouts/c1/device/messaging',
    ]);
    // The status names nobody: no name, phone or position.
    expect(writes[2]![1]).toEqual({
      withToken: true,
      placedBy: 'phone-uid',
      status: 'Received',
      placedAt: moment,
      lines: 2,
      product: line.sacrificeType,
      language: 'en-US',
      month: 'December 2023',
      day: 'December 31',
    });
    // Added to the day's list on arrival: queued checkouts count in the order they reach the server.
    expect(writes[3]![1]).toEqual({ checkouts: { arrayUnion: ['c1'] } });
    expect(writes[4]![1]).toEqual({ token: 'device-token' });
    expect(writes[0]![1]).toMatchObject({
      notes: null,
      imageUrl: null,
      sacrificeTypePicture: line.sacrificeTypePicture,
      date: moment,
    });
    expect(writes[1]![1]).toMatchObject({ notes: 'Al-Romansiah' });
    // The count covers every earlier call too, so a test that commits must not run before this one
    // unless it clears the mock.
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('writes no messaging document for a phone without a token', async () => {
    writes.length = 0;
    await writeCheckout({
      checkoutId: 'c3',
      moment: new Date(),
      lines: [line],
      customer,
      storage: { origin: 'https://firebasestorage.googleapis.com', bucket: 'b' },
      language: 'ar-SA',
      identity: 'phone-uid',
    });
    expect(writes.map(([path]) => path).filter((path) => path.startsWith('checkouts/'))).toEqual(['checkouts/c3']);
    // Without a token the flag is absent, not false.
    expect(writes.find(([path]) => path === 'checkouts/c3')![1]).not.toHaveProperty('withToken');
  });

  it.each([
    ["stamps the consent to slaughter on the customer's behalf with the server's time", true, 'the server time'],
    ['writes no consent where none was given', false, undefined],
  ])('%s', async (_case, slaughterConsent, stamped) => {
    writes.length = 0;
    await writeCheckout({
      checkoutId: 'c4',
      moment: new Date(),
      lines: [{ ...line, sacrificeType: 'sacrifice', onBehalfOf: ['Ali'] }],
      customer,
      storage: { origin: 'https://firebasestorage.googleapis.com', bucket: 'b' },
      language: 'ar-SA',
      identity: 'phone-uid',
      slaughterConsent,
    });
    // For the case without consent this reads a field that has no value, and so expects undefined.
    expect(writes.find(([path]) => path === 'checkouts/c4')![1].slaughterConsentAt).toBe(stamped);
    expect(writes[0]![1].onBehalfOf).toEqual(['Ali']);
  });

  it('writes nothing when one line would be refused', async () => {
    writes.length = 0;
    // The earlier tests have committed, and their calls would fail the last expectation here.
    commit.mockClear();
    const checkout = {
      checkoutId: 'c2',
      moment: new Date(),
      lines: [line, { ...line, sacrificesNumber: 0 }],
      customer,
      storage: { origin: 'https://firebasestorage.googleapis.com', bucket: 'b' },
      language: 'en-US' as const,
      identity: 'phone-uid',
    };
    await expect(writeCheckout(checkout)).rejects.toThrow(OrderShapeError);
    // The first line is valid and only the second, with a number of 0, is refused. Finding no
    // write for the first shows that all lines are checked before the batch takes any.
    expect(writes).toEqual([]);
    expect(commit).not.toHaveBeenCalled();
  });
});
