/**
 * A controller's state. Loading and error may carry the record of the data state before
 * them ("the current record"), so screens keep showing it while a refresh runs or fails.
 */
export type AsyncValue<T> =
  | { kind: 'loading'; record?: T; hasRecord: boolean }
  | { kind: 'data'; record: T; hasRecord: true }
  | { kind: 'error'; error: unknown; stack?: string; record?: T; hasRecord: boolean };

// The type and its constructors share one name, so call sites read AsyncValue.data(...).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasRecord
      ? { kind: 'loading', record: previous.record, hasRecord: true }
      : { kind: 'loading', hasRecord: false };
  },
  data<T>(record: T): AsyncValue<T> {
    return { kind: 'data', record, hasRecord: true };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const stack = error instanceof Error ? error.stack : undefined;
    return previous?.hasRecord
      ? { kind: 'error', error, stack, record: previous.record, hasRecord: true }
      : { kind: 'error', error, stack, hasRecord: false };
  },
};

export function isCompleted<T>(value: AsyncValue<T>): boolean {
  return value.kind !== 'loading';
}

/** The failure's text as screens show it after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
