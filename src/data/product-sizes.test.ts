/*
 * Checks that the watch of every size is shared by its holders, and that a product's own reads
 * take over where that watch has no answer. The catalogue and the watch are both replaced by one
 * fake module: `answer` and `fail` drive the held watch by hand, and its mocks count the calls.
 * The held watch is module state that outlives a test, so each test releases its holders before it
 * ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fail, prefetchSizes, readSizeOption, watchEverySizeOption, watchSizeOptions } from '../test/fake-data';
import { holdEverySizeOption, prefetchProductSizes, readProductSize, watchProductSizes } from './product-sizes';

vi.mock('./catalogue', () => import('../test/fake-data'));
vi.mock('./every-size', () => import('../test/fake-data'));

const good = { id: 'A good amulet', index: 0, price: '300' };
const large = { id: 'Large amulet', index: 1, price: '500' };

// Resets the call counts only; a watch still held would stay in place.
beforeEach(() => vi.clearAllMocks());

describe('the held watch of every size', () => {
  it('is one watch for all its holders, gives a late holder the last answer and stops with the last', () => {
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = holdEverySizeOption(first, vi.fn());
    answer.everySize({ amulet: [good] });
    // Joins after the answer, so it is served from the stored one and no second watch starts.
    const releaseSecond = holdEverySizeOption(second, vi.fn());
    expect(watchEverySizeOption).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(new Map([['amulet', [good]]]));

    releaseFirst();
    answer.everySize({ amulet: [good, large] });
    expect(first).toHaveBeenCalledTimes(1);
    // Two calls: the stored answer on joining, then this one. The first holder stays at one
    // because it has left.
    expect(second).toHaveBeenCalledTimes(2);
    releaseSecond();

    // Nothing of the stopped watch is handed out: the next screen reads for itself.
    watchProductSizes('amulet', vi.fn(), vi.fn());
    expect(watchSizeOptions).toHaveBeenCalledTimes(1);
    // Takes hold and releases at once. The count of two below includes the watch from the start of
    // this test.
    holdEverySizeOption(vi.fn(), vi.fn())();
    expect(watchEverySizeOption).toHaveBeenCalledTimes(2);
  });

  it('tells every holder of a failure, and the next holder starts the watch anew', () => {
    const failed = [vi.fn(), vi.fn()];
    const releases = failed.map((onFailure) => holdEverySizeOption(vi.fn(), onFailure));
    answer.everySize({ amulet: [good] });
    fail.everySize();
    failed.forEach((onFailure) => expect(onFailure).toHaveBeenCalledTimes(1));
    // The failed watch had listed this size, yet it is read anew: a failure drops the held watch
    // together with its last answer.
    void readProductSize('amulet', good.id);
    expect(readSizeOption).toHaveBeenCalledTimes(1);
    // Releasing after the failure touches only the old watch's holders, so it cannot end a newer
    // watch.
    releases.forEach((release) => release());
    holdEverySizeOption(vi.fn(), vi.fn())();
    expect(watchEverySizeOption).toHaveBeenCalledTimes(2);
  });

  it("serves a product's screen from the answer, and reads what the answer does not list", async () => {
    const release = holdEverySizeOption(vi.fn(), vi.fn());
    answer.everySize({ amulet: [good, large] });
    const sizes = vi.fn();
    const stop = watchProductSizes('amulet', sizes, vi.fn());
    expect(sizes).toHaveBeenLastCalledWith([good, large]);
    // The answer no longer names the product, which reaches its screen as an empty list and not as
    // silence.
    answer.everySize({ Hashi: [good] });
    expect(sizes).toHaveBeenLastCalledWith([]);
    answer.everySize({ amulet: [large] });
    expect(sizes).toHaveBeenLastCalledWith([large]);
    // Ends the product's hold only. The first holder keeps the watch and its last answer,
    // `[large]`, for the reads below.
    stop();

    expect(await readProductSize('amulet', large.id)).toBe(large);
    prefetchProductSizes('amulet', large.id);
    expect(readSizeOption).not.toHaveBeenCalled();
    expect(prefetchSizes).not.toHaveBeenCalled();

    // The last answer left this size out, so both calls go on to the catalogue.
    void readProductSize('amulet', good.id);
    prefetchProductSizes('amulet', good.id);
    expect(readSizeOption).toHaveBeenCalledWith('amulet', good.id);
    expect(prefetchSizes).toHaveBeenCalledWith('amulet', good.id);
    expect(watchSizeOptions).not.toHaveBeenCalled();
    release();
  });
});
