import { SEED } from '../../backend/seed';
import { type Backend, type RequestLogEntry, startBackend } from '../../backend/server';
import { setApiBaseUrlForTests } from '../utils/backend_api';
import { AppLogger } from '../utils/log_helper';
import { bindFakePlatform, type FakePlatform } from './fake_platform';

export interface LocalBackendSession {
  readonly backend: Backend;
  readonly fake: FakePlatform;
  /** Requests made since the current test began, optionally for one endpoint. */
  requests(endpoint?: string): RequestLogEntry[];
  /** Stores a SIM settings record as the host side would. */
  storeSim(slot: number, fields: Record<string, unknown>): void;
  /** Registers a device at the backend directly, as a past sign-in would have. */
  register(userId: string, sim: string, locationId?: string): void;
}

/**
 * One local backend for the file, on a free port, with the app pointed at it; before each
 * test a fresh fake platform, no registered devices and no failure rules.
 */
export function withLocalBackend(): LocalBackendSession {
  let backend: Backend | undefined;
  let fake: FakePlatform | undefined;
  // The backend keeps its request log across tests; each test sees only its own requests.
  let lastIdBefore = 0;

  beforeAll(async () => {
    backend = await startBackend({ port: 0, log: () => {} });
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    fake = await bindFakePlatform();
    backend!.failures.reset();
    backend!.store.clearDevices();
    lastIdBefore = backend!.requests().at(-1)?.id ?? 0;
    setApiBaseUrlForTests(backend!.url);
    await AppLogger.init();
  });
  afterEach(async () => {
    setApiBaseUrlForTests(null);
    await fake?.cleanup();
  });

  return {
    get backend() {
      return backend!;
    },
    get fake() {
      return fake!;
    },
    requests: (endpoint) =>
      backend!
        .requests()
        .filter((r) => r.id > lastIdBefore && (endpoint === undefined || r.endpoint === endpoint)),
    storeSim: (slot, fields) =>
      fake!.device.hostWrite(`app_settings_${slot}`, JSON.stringify({ slotIndex: slot, ...fields })),
    register: (userId, sim, locationId = SEED.harbor.locationId) => {
      backend!.store.upsertDevice({
        locationId,
        userId,
        sim,
        fcmToken: 'test-push-token',
        settings: {},
        deviceInfo: {},
        planId: 'pro',
        rawBody: '{}',
        contentType: 'application/json',
      });
    },
  };
}

/** The log's messages without their timestamps, oldest first. */
export async function loggedMessages(limit = 1000): Promise<string[]> {
  return (await AppLogger.readLogs({ limit })).map((line) => line.replace(/^\[[^\]]+\] /, '')).reverse();
}
