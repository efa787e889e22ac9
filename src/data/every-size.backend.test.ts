// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import type { SizeOptionDocument } from './documents';
import { watchEverySizeOption } from './every-size';
import { collections } from './names';

const config = readDevConfig();
/**
 * The Firestore emulator takes the bearer "owner" as an administrator who bypasses the security
 * rules, so the set-up can write anywhere.
 */
const owner = { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' };
// A product of its own, so that no other test's writes reach this watch.
const product = 'every-size-test-product';
/**
 * The subcollection has the same name as the top-level collection, so a collection group query
 * returns documents of both.
 */
const sizes = `${collections.productOption}/${product}/${collections.productOption}`;

describe("the watch of every product's sizes", () => {
  it('lists each product\'s sizes in "date" order, and nothing that is not a size', async () => {
    // Late is written before Early, so write order cannot produce the expected list. Undated drops
    // out because `orderBy` skips documents that lack the field.
    await writeDocuments(owner, [
      { path: `${sizes}/Late`, fields: { choice: 'Late', index: 1, price: '20', date: 2 } },
      { path: `${sizes}/Early`, fields: { choice: 'Early', index: 0, price: '10', date: 1 } },
      { path: `${sizes}/Undated`, fields: { choice: 'Undated', index: 2, price: '30' } },
      // Namesakes of the group that hold no size of a product.
      { path: `${collections.productOption}/${product}`, fields: { date: 0 } },
      { path: `Other/${product}/${collections.productOption}/Stranger`, fields: { price: '1', date: 0 } },
    ]);
    // Snapshots without this product are passed over until one lists it. A failed read rejects, so
    // the test ends with the cause.
    const listed = await new Promise<readonly SizeOptionDocument[] | undefined>((resolve, reject) => {
      const stop = watchEverySizeOption((byProduct) => {
        if (!byProduct.has(product)) return;
        stop();
        resolve(byProduct.get(product));
      }, reject);
    });
    expect(listed?.map((size) => size.id)).toEqual(['Early', 'Late']);
    // `date` only sorts the query; the converter does not copy it.
    expect(listed?.[0]).toEqual({ id: 'Early', choice: 'Early', index: 0, price: '10' });
  });
});
