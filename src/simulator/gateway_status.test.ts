/*
 * Drives the status writer through an in-memory store and reads back what it stored with the
 * parser the app side uses. Jest's fake clock steps the write interval and a midnight crossing, so
 * both are checked without real waiting. The writer keeps unwritten counts to itself, so each
 * expectation sees only what has reached the store.
 */
import { gatewayStatusKey, localDay, parseGatewayStatus } from '../utils/gateway_status';
import { GatewayStatusWriter, type StatusStore } from './gateway_status';

/**
 * `writes` logs the key of every write in order, since the map alone would hide a second write to
 * the same key.
 */
function memoryStore() {
  const values = new Map<string, string>();
  const writes: string[] = [];
  const store: StatusStore = {
    read: (key) => values.get(key) ?? null,
    write: (key, text) => {
      values.set(key, text);
      writes.push(key);
    },
  };
  return { values, writes, store };
}

afterEach(() => jest.useRealTimers());

describe('GatewayStatusWriter', () => {
  it('counts each slot apart and writes at most once a second per slot', async () => {
    // Must come before the writer is built: its default clock takes `Date.now` at construction.
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 10, 0, 0) });
    const { values, writes, store } = memoryStore();
    const writer = new GatewayStatusWriter(store);
    writer.record({ kind: 'sent', slot: 0, to: '+1' });
    writer.record({ kind: 'sent', slot: 0, to: '+2' });
    writer.record({ kind: 'received', slot: 0, from: '+3' });
    writer.record({ kind: 'received', slot: 1, from: '+4' });
    // the first of each slot at once; the burst that followed waits for its second
    expect(writes).toEqual([gatewayStatusKey(0), gatewayStatusKey(1)]);
    // Slot 0 wrote at 0 ms, so its timer is due at 1000 ms; at 999 ms the count is still two.
    await jest.advanceTimersByTimeAsync(999);
    expect(writes).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([gatewayStatusKey(0), gatewayStatusKey(1), gatewayStatusKey(0)]);
    const slot0 = parseGatewayStatus(values.get(gatewayStatusKey(0))!)!;
    expect(slot0).toMatchObject({
      sentToday: 2,
      receivedToday: 1,
      lastSent: { text: '+2' },
      lastReceived: { text: '+3' },
    });
    expect(parseGatewayStatus(values.get(gatewayStatusKey(1))!)).toMatchObject({
      sentToday: 0,
      receivedToday: 1,
    });
  });

  it('starts the counts again on a new day and keeps the last failure', async () => {
    // Two seconds before midnight: the failure is written at 23:59:59, and the 3000 ms step ends
    // at 00:00:01.
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 23, 59, 58) });
    const { values, store } = memoryStore();
    const writer = new GatewayStatusWriter(store);
    writer.record({ kind: 'sent', slot: 0, to: '+1' });
    writer.record({ kind: 'failed', slot: 0, text: 'refused: the SMS gateway is off' });
    await jest.advanceTimersByTimeAsync(3000);
    writer.record({ kind: 'received', slot: 0, from: '+2' });
    const status = parseGatewayStatus(values.get(gatewayStatusKey(0))!)!;
    expect(status).toMatchObject({
      day: localDay(Date.now()),
      sentToday: 0,
      receivedToday: 1,
      lastSent: { text: '+1' },
      lastFailure: { text: 'refused: the SMS gateway is off' },
    });
  });

  it('starts afresh over a record it cannot read', () => {
    const { values, store } = memoryStore();
    values.set(gatewayStatusKey(0), '{broken');
    // A slot's first event is written synchronously, so no clock is needed here.
    new GatewayStatusWriter(store).record({ kind: 'sent', slot: 0, to: '+1' });
    expect(parseGatewayStatus(values.get(gatewayStatusKey(0))!)).toMatchObject({ sentToday: 1 });
  });
});
