// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import { watchSizeOptions } from './catalogue';
import type { SizeOptionDocument } from './documents';
import { collections } from './names';

const config = readDevConfig();
const owner = { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' };
// A product of its own, so that no other test's writes reach these watches.
const product = 'watch-test-product';

function sizesUntil(until: (sizes: SizeOptionDocument[]) => boolean): Promise<SizeOptionDocument[]> {
  return new Promise((resolve) => {
    const stop = watchSizeOptions(product, (sizes) => {
      if (!until(sizes)) return;
      stop();
      resolve(sizes);
    });
  });
}

describe('a live watch', () => {
  it('delivers nothing once stopped, whether Firestore had loaded by then or not', async () => {
    // Stopped before the first call has even loaded Firestore.
    const stoppedAtOnce = vi.fn();
    watchSizeOptions(product, stoppedAtOnce)();
    const stoppedAfterAnswer = vi.fn();
    const stop = watchSizeOptions(product, stoppedAfterAnswer);
    // The first answer waits for Firestore's first load, which a busy machine can take seconds over.
    await vi.waitFor(() => expect(stoppedAfterAnswer).toHaveBeenCalledWith([]), { timeout: 15_000 });
    stop();

    await writeDocuments(owner, [
      { path: `${collections.productOption}/${product}/${collections.productOption}/Big`, fields: { choice: 'Big', index: 0, price: '10', date: 1 } },
    ]);
    // A watch started now sees the change, so the stopped ones would have seen it too.
    expect(await sizesUntil((sizes) => sizes.length === 1)).toMatchObject([{ id: 'Big', price: '10' }]);
    expect(stoppedAtOnce).not.toHaveBeenCalled();
    expect(stoppedAfterAnswer).toHaveBeenCalledTimes(1);
  });
});
