// Loops over what the phone hands over (an address book, a call log) can run to tens of
// thousands of items; these give the thread back between slices, so no frame waits for them.

/** A slice runs this long at most before the thread goes back to the frames. */
export const SLICE_MS = 8;
/** The clock is read once per this many items: reading it costs more than one item's work. */
const CHECK_EVERY = 128;

/** The next task: a timer, so the browser may paint a frame before it. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface SliceClock {
  /** Gives the thread back; the next task, unless a test says otherwise. */
  yieldThread?: () => Promise<void>;
  now?: () => number;
}

/**
 * Visits every item in order, as one loop would, in slices of a few milliseconds. A list longer
 * than one check starts in a task of its own: the task that asked for it (a tap, the answer of
 * another reader) has work of its own, and several loops started together would otherwise each
 * run their first slice in it.
 */
export async function forEachInSlices<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  { yieldThread = nextTask, now = Date.now }: SliceClock = {},
): Promise<void> {
  if (items.length > CHECK_EVERY) await yieldThread();
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    visit(items[i], i);
    if (i % CHECK_EVERY === CHECK_EVERY - 1 && now() - sliceStart >= SLICE_MS) {
      await yieldThread();
      sliceStart = now();
    }
  }
}

/** `items.map(map)`, in slices. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  clock?: SliceClock,
): Promise<R[]> {
  const mapped: R[] = [];
  await forEachInSlices(items, (item, index) => void mapped.push(map(item, index)), clock);
  return mapped;
}
