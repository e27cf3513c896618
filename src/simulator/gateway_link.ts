import { config } from '../config';
import { decodeWebValue, encodeWebValue, WEB_KV_PREFIX } from '../platform/key_value_store.local_storage';
import { type SimulatedDevice } from './device_state';
import { type GatewayHost, type GatewayPhone } from './gateway_host';
import { type StatusStore } from './gateway_status';

// The host side starts after the app's first screen, as a phone's own services would already
// be running: its code and its stream stay off the app's start.
const START_AFTER_MS = 1500;

let host: GatewayHost | null = null;
const waiting = new Set<() => void>();

/** The running gateway of the simulated host side, once it has started. */
export function currentGatewayHost(): GatewayHost | null {
  return host;
}

/** Called once the gateway has started (at once if it has). */
export function onGatewayHost(listener: () => void): () => void {
  if (host) listener();
  else waiting.add(listener);
  return () => waiting.delete(listener);
}

function phoneOf(device: SimulatedDevice, storage: Storage): GatewayPhone {
  return {
    pushToken: () => (device.config.pushTokenBehaviour === 'ok' ? device.config.pushToken : null),
    sims: () => device.config.sims,
    calls: () => device.config.calls,
    subscribe: (listener) => device.subscribe(listener),
    readSetting: (key) => {
      const raw = storage.getItem(WEB_KV_PREFIX + key);
      return raw === null ? null : decodeWebValue(raw);
    },
    note: (method, args) => device.recordHostCall(method, args),
  };
}

/** The shared store as the host side writes it: under the app's keys, in the app's encoding. */
function statusStoreOf(storage: Storage): StatusStore {
  return {
    read: (key) => {
      const raw = storage.getItem(WEB_KV_PREFIX + key);
      const value = raw === null ? null : decodeWebValue(raw);
      return typeof value === 'string' ? value : null;
    },
    write: (key, text) => storage.setItem(WEB_KV_PREFIX + key, encodeWebValue(text)),
  };
}

/**
 * One page of this browser holds the device's stream, as a phone has one host side: the lock
 * is held for the page's life and passes to a waiting page when it goes. Without Web Locks,
 * every page streams.
 */
function streamLock(): () => boolean {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return () => true;
  let held = false;
  void locks
    .request('telmora-gateway-stream', () => {
      held = true;
      return new Promise<void>(() => {});
    })
    .catch((error: unknown) => console.warn(`Gateway: no stream lock: ${String(error)}`));
  return () => held;
}

export function startGatewayLink(device: SimulatedDevice, storage: Storage): void {
  setTimeout(() => {
    import('./gateway_host')
      .then(async ({ GatewayHost }) => {
        const { GatewayStatusWriter } = await import('./gateway_status');
        const status = new GatewayStatusWriter(statusStoreOf(storage));
        host = new GatewayHost({
          apiBaseUrl: config.apiBaseUrl,
          holdsStream: streamLock(),
          phone: phoneOf(device, storage),
          storage,
          onTraffic: (event) => status.record(event),
          // Other pages of this device write the same storage; this page hears of it so.
          watchStorage: (listener) => {
            const onStorage = (event: StorageEvent) => {
              if (event.storageArea !== null && event.storageArea !== storage) return;
              const key = event.key;
              listener(
                key === null ? null : key.startsWith(WEB_KV_PREFIX) ? key.slice(WEB_KV_PREFIX.length) : key,
              );
            };
            window.addEventListener('storage', onStorage);
            return () => window.removeEventListener('storage', onStorage);
          },
        });
        host.start();
        waiting.forEach((listener) => listener());
        waiting.clear();
      })
      .catch((error: unknown) => console.warn(`Gateway: the host side did not start: ${String(error)}`));
  }, START_AFTER_MS);
}
