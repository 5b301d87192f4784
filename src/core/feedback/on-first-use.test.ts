/*
 * Checks that overlapping uses share one load, and that a use after a failure loads afresh.
 */
import { onFirstUse } from './on-first-use';

describe('onFirstUse', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const load = vi.fn(() => outcomes.shift() ?? Promise.reject(new Error('loaded twice')));
    const use = onFirstUse(load);
    // Both come before the rejection is handled, so they share the first outcome and leave the
    // second for the retry.
    const [first, second] = [use(), use()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await use()).toBe('code');
    expect(await use()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
