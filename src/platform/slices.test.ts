/*
 * Checks that the sliced loops give the same result as plain ones and hand the thread back at the
 * right moments. A fake clock and a fake `yieldThread` replace real time, so the yields can be
 * counted exactly.
 */
import { forEachInSlices, mapInSlices, SLICE_MS } from './slices';

describe('work in slices', () => {
  it('visits every item in order, starting in a task of its own and yielding once a slice has run its time', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => i);
    let clock = 0;
    const visited: number[] = [];
    const yieldedAfter: number[] = [];
    await forEachInSlices(
      items,
      (item, index) => {
        expect(index).toBe(item);
        visited.push(item);
        // At 0.1 ms an item, the first clock check after 128 items finds about 12.8 ms gone, over
        // the 8 ms slice. Yields therefore come after 0, 128, 256 and so on up to 896 items.
        clock += 0.1;
      },
      { now: () => clock, yieldThread: async () => void yieldedAfter.push(visited.length) },
    );
    expect(visited).toEqual(items);
    expect(yieldedAfter[0]).toBe(0);
    // 0.1 ms an item: every later yield comes a whole slice after the one before
    expect(yieldedAfter.length).toBeGreaterThan(3);
    for (let i = 1; i < yieldedAfter.length; i++)
      expect((yieldedAfter[i] - yieldedAfter[i - 1]) * 0.1).toBeGreaterThanOrEqual(SLICE_MS);
  });

  // 5000 items exceed the 128 of one check, hence the yield up front; 100 do not.
  it.each([
    ['a long list yields once before it, not again while the clock stands', 5000, 1],
    ['a short list runs at once', 100, 0],
  ])('maps as Array.prototype.map does: %s', async (_, length, yields) => {
    const items = Array.from({ length }, (_, i) => `item ${i}`);
    const yieldThread = jest.fn(async () => {});
    expect(
      await mapInSlices(items, (item, index) => `${index}:${item}`, { now: () => 0, yieldThread }),
    ).toEqual(items.map((item, index) => `${index}:${item}`));
    expect(yieldThread).toHaveBeenCalledTimes(yields);
  });
});
