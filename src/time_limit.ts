/**
 * `work`, or the error `late()` makes once `limitMs` has passed without it settling. The timer
 * goes with the answer, so a quick answer leaves nothing pending.
 */
export function withinLimit<T>(work: Promise<T>, limitMs: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
