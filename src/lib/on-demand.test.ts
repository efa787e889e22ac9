/*
 * Checks that onDemand shares one load among its callers, drops a failed one and keeps a
 * successful one: the four calls below run `load` twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

describe('a download on demand', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const loaded = onDemand(load);
    await expect(loaded()).rejects.toThrow('offline');
    await expect(Promise.all([loaded(), loaded()])).resolves.toEqual(['code', 'code']);
    await loaded();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
