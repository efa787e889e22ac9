/*
 * Checks how cart lines are matched with the catalogue, with a mock function answering from three
 * products held in memory. Cases with one line check the reason given, if there is one. The later
 * tests check positions, the number of reads, and a read that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProductDocument } from '../data/documents';
import { ReadError } from '../data/reads';
import { sampleLine } from '../test/sample-checkout';
import { unorderableLines } from './orderable';

/**
 * Harri has no `available` field at all: only an explicit `true` lets a product be ordered, so a
 * missing field counts as unavailable.
 */
const catalogue: Record<string, ProductDocument> = {
  Hashi: { id: 'Hashi', name: 'Hashi', available: true },
  Naimi: { id: 'Naimi', name: 'Naimi', available: false },
  Harri: { id: 'Harri', name: 'Harri' },
};
const readProduct = vi.fn(async (name: string) => catalogue[name]);
/**
 * Spreading first lets the given `sacrificeType` win, even when it is undefined.
 */
const lineOf = (sacrificeType: string | undefined) => ({ ...sampleLine(0), sacrificeType });

describe('unorderableLines', () => {
  it.each([
    ['an available product', 'Hashi', []],
    ['a product not in the catalogue', 'Unknown', ['unknown']],
    ['a product that is not available', 'Naimi', ['unavailable']],
    ['a product that does not say it is available', 'Harri', ['unavailable']],
    ['no product', undefined, ['unknown']],
    ['a name that cannot be a document', 'Hashi/x', ['unknown']],
  ])('finds %s', async (_case, product, reasons) => {
    const found = await unorderableLines([lineOf(product)], readProduct);
    expect(found.map((line) => line.reason)).toEqual(reasons);
  });

  it('names the positions of the lines, reading each product once', async () => {
    // The mock is shared with the cases above, whose reads would otherwise be counted below.
    readProduct.mockClear();
    const lines = ['Hashi', 'Naimi', 'Hashi', 'Naimi'].map(lineOf);
    await expect(unorderableLines(lines, readProduct)).resolves.toEqual([
      { position: 1, product: 'Naimi', reason: 'unavailable' },
      { position: 3, product: 'Naimi', reason: 'unavailable' },
    ]);
    expect(readProduct.mock.calls.map(([name]) => name).sort()).toEqual(['Hashi', 'Naimi']);
  });

  it('leaves a product that cannot be read to the rules', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The rejection is caught and gives no reason, so the line is not reported.
    const offline = vi.fn(async () => Promise.reject(new ReadError('the product', { cause: 'unavailable' })));
    await expect(unorderableLines([lineOf('Hashi')], offline)).resolves.toEqual([]);
  });
});
