// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { demoBankAccounts } from '../../dev/demo-data';
import { StoredDouble, writeDocuments, type Plain } from '../../dev/firestore-rest';
import { readBankAccounts, readProduct, readSizeOption, readSizeOptions, watchSizeOptions } from './catalogue';
import type { SizeOptionDocument } from './documents';
import { collections } from './names';
import { ReadError } from './reads';

const config = readDevConfig();
const owner = { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' };
// A product of its own, so that no other test's writes reach these watches.
const product = 'watch-test-product';
const noFailure = () => {
  throw new Error('the watch failed');
};

function sizesUntil(until: (sizes: SizeOptionDocument[]) => boolean): Promise<SizeOptionDocument[]> {
  return new Promise((resolve) => {
    const stop = watchSizeOptions(
      product,
      (sizes) => {
        if (!until(sizes)) return;
        stop();
        resolve(sizes);
      },
      noFailure,
    );
  });
}

describe('a live watch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('delivers nothing once stopped, whether Firestore had loaded by then or not', async () => {
    // Stopped before the first call has even loaded Firestore.
    const stoppedAtOnce = vi.fn();
    watchSizeOptions(product, stoppedAtOnce, noFailure)();
    const stoppedAfterAnswer = vi.fn();
    const stop = watchSizeOptions(product, stoppedAfterAnswer, noFailure);
    // The first answer loads Firestore, which takes a while when every test runs at once.
    await vi.waitFor(() => expect(stoppedAfterAnswer).toHaveBeenCalledWith([]), { timeout: 15_000 });
    stop();

    await writeDocuments(owner, [
      {
        path: `${collections.productOption}/${product}/${collections.productOption}/Big`,
        fields: { choice: 'Big', index: 0, price: '10', date: 1 },
      },
    ]);
    // A watch started now sees the change, so the stopped ones would have seen it too.
    expect(await sizesUntil((sizes) => sizes.length === 1)).toMatchObject([{ id: 'Big', price: '10' }]);
    expect(stoppedAtOnce).not.toHaveBeenCalled();
    expect(stoppedAfterAnswer).toHaveBeenCalledTimes(1);
  });

  it('fails with a ReadError, not silently, for a product whose name makes no address', async () => {
    // A "/" in a product's name splits the path of its sizes; the SDK refuses it at once.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failed = await new Promise<ReadError>((resolve) => watchSizeOptions('Naimi 1/2', () => undefined, resolve));
    expect(failed).toBeInstanceOf(ReadError);
    expect(failed.subject).toBe('the sizes of Naimi 1/2');
    await expect(readSizeOption('Naimi 1/2', 'Little herfy')).rejects.toBeInstanceOf(ReadError);
  });
});

describe('prices stored as numbers', () => {
  // Our SDK stores a whole number as an integer, other writers as a double: both must price the product.
  it.each<[string, Plain, string]>([
    ['an integer', 2500, '2500'],
    ['a whole double', new StoredDouble(2500), '2500'],
    ['a double with a fraction', new StoredDouble(2500.5), '2500.5'],
  ])('reads a price stored as %s', async (kind, price, text) => {
    const key = `price-test-${kind.replaceAll(' ', '-')}`;
    await writeDocuments(owner, [
      // Without a "date", so that no product grid lists it.
      { path: `${collections.product}/${key}`, fields: { name: key, price, defaultUrl: '/d.jpg' } },
      // The size's "index" is stored the same way: 1 or 1.0.
      {
        path: `${collections.productOption}/${key}/${collections.productOption}/Big`,
        fields: { choice: 'Big', index: price instanceof StoredDouble ? new StoredDouble(1) : 1, price, date: 1 },
      },
    ]);
    expect((await readProduct(key))?.price).toBe(text);
    expect(await readSizeOption(key, 'Big')).toMatchObject({ index: 1, price: text });
  });
});

describe('one-time reads', () => {
  it('read the bank accounts, which every customer may read', async () => {
    expect(await readBankAccounts()).toEqual(demoBankAccounts);
  });
});

describe('reading the sizes once', () => {
  it('gives them ordered by "date", not by name or index', async () => {
    const sized = 'read-test-product';
    const size = (name: string, index: number, date: number) => ({
      path: `${collections.productOption}/${sized}/${collections.productOption}/${name}`,
      fields: { choice: name, index, price: String(index * 100), date },
    });
    await writeDocuments(owner, [size('A small', 2, 3), size('B large', 0, 1), size('C medium', 1, 2)]);
    expect((await readSizeOptions(sized)).map((option) => option.id)).toEqual(['B large', 'C medium', 'A small']);
    expect(await readSizeOptions('no-such-product')).toEqual([]);
  });
});
