import { type ComponentType } from 'react';

import {
  type CallLogReader,
  type ContactsReader,
  type DeviceInfoSource,
  type Haptics,
  type PermissionService,
  type ShareSheet,
  type SimCardReader,
  type UrlLauncher,
} from './device';
import { type BackgroundPolicy } from './background';
import { type FileSystem } from './file_system';
import { type HostChannel } from './host_channel';
import { type HttpClient } from './http';
import { type KeyValueStore } from './key_value_store';
import { type AppLifecycle } from './lifecycle';
import { type SqliteFacility } from './sqlite';

/** What the camera view gives the QR page: decoded texts and a way to stop reading. */
export interface QrCameraProps {
  onCode(text: string): void;
  paused: boolean;
  onPermissionDenied?(): void;
  /** The camera could not start for another reason: there is none, or it is busy. */
  onUnavailable?(): void;
  /** The camera is running: codes may arrive from now on. */
  onReady?(): void;
}

/** A camera permission answer as expo-camera's module gives it. */
export interface CameraPermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

/** expo-camera's permission calls, where the camera's permission is not the browser's own. */
export interface CameraPermissionsModule {
  getCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
  requestCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
}

/** Every facility the app reaches outside itself; `main` binds it once, tests bind fakes. */
export interface Platform {
  /** Opens the process-wide store handle; the first call loads the in-memory copy. */
  keyValueStore(): Promise<KeyValueStore>;
  sqlite: SqliteFacility;
  fileSystem: FileSystem;
  lifecycle: AppLifecycle;
  http: HttpClient;
  hostChannel: HostChannel;
  simCards: SimCardReader;
  callLog: CallLogReader;
  contacts: ContactsReader;
  permissions: PermissionService;
  deviceInfo: DeviceInfoSource;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  /** Whether the system lets the app (and its host side) run in the background. */
  background: BackgroundPolicy;
  QrCamera: ComponentType<QrCameraProps>;
  /** The simulated phone's camera permission, asked before the browser's camera starts. */
  cameraPermissions?: CameraPermissionsModule;
  /** The debug console: log lines echo here, and a few notes go only here. */
  debugPrint(line: string): void;
}

let bound: Platform | null = null;

export function bindPlatform(platform: Platform): void {
  bound = platform;
}

/** Facilities used before `bindPlatform` fail loudly rather than silently doing nothing. */
export function platform(): Platform {
  if (!bound) throw new Error('Platform facilities are not bound yet');
  return bound;
}

export function unbindPlatform(): void {
  bound = null;
}
