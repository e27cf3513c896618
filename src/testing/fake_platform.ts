/*
 * Stands in for the phone under the app's platform layer, so tests can set what the device answers
 * and read back what the app asked of it. One mutable record holds both sides: tests change its
 * fields, and the platform functions built around it mostly read those fields at call time and
 * append what they were asked. File system, database and HTTP are working implementations rather
 * than canned answers. Binding comes before any app code that uses the platform, and cleanup ends
 * the session.
 */
import { type ComponentType } from 'react';

import {
  type CallEntry,
  type PermissionName,
  type PermissionStatus,
  type PhoneContact,
  type SimCard,
} from '../platform/device';
import { FetchHttpClient } from '../platform/http.fetch';
import { HostChannelError, type HostMethod } from '../platform/host_channel';
import { type LifecycleState } from '../platform/lifecycle';
import { bindPlatform, type Platform, type QrCameraProps } from '../platform/registry';
import { type SqliteFacility } from '../platform/sqlite';
import { type ExpoLinkingModule, expoUrlLauncher } from '../platform/url_launcher.expo';
import { AppLogger } from '../utils/log_helper';
import { MemoryDeviceStore, memoryKeyValueStore } from './memory_key_value_store';
import { NodeFileSystem } from './node_file_system';
import { nodeSqlite } from './node_sqlite';

/** How the fake host answers a method: a value, or a failure with the host's message. */
export type HostAnswer = { value: unknown } | { error: string; code?: string } | { throws: Error };

/**
 * Change these fields in place at any time after binding. `device` and `files` are the exception
 * to swapping: the platform holds those very objects, so assigning new ones here would not reach
 * it.
 */
export interface FakePlatform {
  platform: Platform;
  device: MemoryDeviceStore;
  files: NodeFileSystem;
  console: string[];
  host: {
    /**
     * A method without an entry rejects as `notImplemented`; removing an entry is how a test plays
     * a host that lacks the method.
     */
    answers: Partial<Record<HostMethod, HostAnswer>>;
    calls: { method: HostMethod; args: unknown }[];
  };
  sims: SimCard[];
  calls: CallEntry[];
  contacts: PhoneContact[];
  /**
   * Both the status and the outcome of a request come from here; requesting never changes an
   * entry, so a test that plays a grant sets it itself.
   */
  permissions: Record<PermissionName, PermissionStatus>;
  permissionRequests: PermissionName[];
  shared: { paths: string[]; text?: string }[];
  /** The texts of the shared files, read when they were handed over (as a share target does). */
  sharedTexts: string[][];
  opened: string[];
  /** The system's link opener under the phone's own launcher: a test breaks it as a phone would. */
  linking: ExpoLinkingModule;
  haptics: number;
  /** Whether the system optimises the app's battery use, and how often its list was opened. */
  battery: { optimised: boolean | Error; listOpened: number };
  /** False plays a build without the host side's native module. */
  hostPresent: boolean;
  emitLifecycle(state: LifecycleState): void;
  cleanup(): Promise<void>;
}

export const TEST_DEVICE = {
  appVersion: '1.0.0',
  buildNumber: '1',
  osReleaseName: '14',
  sdkInt: 34,
  manufacturer: 'Pixelworks',
  model: 'PW-7',
};

// Node's own fetch, kept by the test environment: the global one is a native stand-in.
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;

/**
 * Renders nothing and calls none of its props, so no scan result ever comes from it.
 */
const NoCamera: ComponentType<QrCameraProps> = () => null;

/** Binds a complete set of fakes (real SQLite and files in a temp folder) and returns their controls. */
export async function bindFakePlatform(options: { sqlite?: SqliteFacility } = {}): Promise<FakePlatform> {
  const device = new MemoryDeviceStore();
  // The same instance serves the platform's file system, the HTTP client and the share sheet, so
  // they all see the same files.
  const files = await NodeFileSystem.create();
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  // Built before the platform because the platform's functions close over `fake`; its `platform`
  // field stays undefined until the assignment below.
  const fake: FakePlatform = {
    device,
    files,
    console: [],
    host: { answers: { getFCMToken: { value: 'test-push-token' }, installApk: { value: true } }, calls: [] },
    sims: [],
    calls: [],
    contacts: [],
    permissions: {
      sms: 'granted',
      phone: 'granted',
      phoneState: 'granted',
      callLog: 'granted',
      contacts: 'granted',
      notification: 'granted',
    },
    permissionRequests: [],
    shared: [],
    sharedTexts: [],
    opened: [],
    linking: {
      canOpenURL: async () => true,
      openURL: async (url) => {
        // Only this default opener records URLs; a test that replaces `linking` has to record them
        // itself.
        fake.opened.push(url);
        return true;
      },
    },
    haptics: 0,
    battery: { optimised: false, listOpened: 0 },
    hostPresent: true,
    // Listeners run synchronously, in the order they subscribed, before this returns.
    emitLifecycle: (state) => lifecycleListeners.forEach((listener) => listener(state)),
    cleanup: async () => {
      AppLogger._resetForTests();
      await files.remove();
    },
    platform: undefined as unknown as Platform,
  };
  fake.platform = {
    keyValueStore: memoryKeyValueStore(device),
    sqlite: options.sqlite ?? nodeSqlite(),
    fileSystem: files,
    lifecycle: {
      subscribe(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    http: new FetchHttpClient(files, nodeFetch),
    hostChannel: {
      isPresent: () => fake.hostPresent,
      async invokeMethod(method, args) {
        // Recorded before an answer is chosen, so calls that go on to fail are listed too.
        fake.host.calls.push({ method, args });
        const answer = fake.host.answers[method];
        if (!answer) throw new HostChannelError('notImplemented', `No implementation for method ${method}`);
        // The answer's kind is told by which key is present, not by its value: `{ value: undefined
        // }` resolves with undefined, `{ throws: e }` rejects with `e` itself, and `{ error:
        // 'busy' }` becomes a `HostChannelError` with code `error`.
        if ('throws' in answer) throw answer.throws;
        if ('error' in answer) throw new HostChannelError(answer.code ?? 'error', answer.error);
        return answer.value as never;
      },
    },
    simCards: { getSimCards: async () => fake.sims.map((sim) => ({ ...sim })) },
    callLog: { getCalls: async () => fake.calls.map((call) => ({ ...call })) },
    contacts: {
      getContacts: async () =>
        fake.contacts.map((c) => ({
          ...c,
          phones: [...c.phones],
          emails: [...c.emails],
          organizations: c.organizations.map((o) => ({ ...o })),
        })),
    },
    permissions: {
      status: async (name) => fake.permissions[name],
      request: async (name) => {
        fake.permissionRequests.push(name);
        return fake.permissions[name];
      },
      requestMany: async (names) => {
        fake.permissionRequests.push(...names);
        // Asking for `sms` and `phone` yields `{ sms: 'granted', phone: 'granted' }` under the
        // defaults.
        return Object.fromEntries(names.map((name) => [name, fake.permissions[name]]));
      },
      openAppSettings: async () => true,
    },
    deviceInfo: {
      appVersion: async () => TEST_DEVICE.appVersion,
      buildNumber: async () => TEST_DEVICE.buildNumber,
      osReleaseName: async () => TEST_DEVICE.osReleaseName,
      sdkInt: async () => TEST_DEVICE.sdkInt,
      manufacturer: async () => TEST_DEVICE.manufacturer,
      model: async () => TEST_DEVICE.model,
    },
    haptics: {
      mediumImpact: async () => {
        fake.haptics++;
      },
    },
    urlLauncher: expoUrlLauncher({
      // The wrapper looks `linking` up on each call; passing its functions directly would tie the
      // launcher to the opener present at binding.
      canOpenURL: (url) => fake.linking.canOpenURL(url),
      openURL: (url) => fake.linking.openURL(url),
    }),
    shareSheet: {
      shareFiles: async (paths, text) => {
        // Noted before the files are read: if a path cannot be read, the share rejects with an
        // entry here but none in `sharedTexts`.
        fake.shared.push({ paths, text });
        fake.sharedTexts.push(
          await Promise.all(paths.map(async (path) => new TextDecoder().decode(await files.readBytes(path)))),
        );
      },
    },
    background: {
      isBatteryOptimizationEnabled: async () => {
        // An `Error` in place of the flag makes the query itself fail.
        if (fake.battery.optimised instanceof Error) throw fake.battery.optimised;
        return fake.battery.optimised;
      },
      openBatteryOptimizationSettings: async () => {
        fake.battery.listOpened++;
      },
    },
    QrCamera: NoCamera,
    debugPrint: (line) => {
      fake.console.push(line);
    },
  };
  bindPlatform(fake.platform);
  return fake;
}
