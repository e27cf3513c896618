import type * as ExpoContacts from 'expo-contacts/legacy';
import type * as RNPermissions from 'react-native-permissions';
import type { CallLog } from 'react-native-call-log';

import appConfig from '../../app.json';

import { type CallLogsModule } from '../platform/call_log.call_logs';
import { type ExpoContactsModule } from '../platform/contacts.expo';
import { type CallEntry, type CallType, type PermissionStatus, type PhoneContact } from '../platform/device';
import { type PermissionsModule } from '../platform/permissions.rn_permissions';
import { type SimCardsManagerModule } from '../platform/sim_cards.sim_cards_manager';
import { type CameraPermissionResponse, type CameraPermissionsModule } from '../platform/registry';
import { mapInSlices } from '../platform/slices';
import { type SimPermission, type SimulatedDevice, type SimulatedSim } from './device_state';
import { type SimulatedSystemUi } from './system_ui';

/*
 * The phone's native modules as the simulated device plays them: the same calls, the same
 * shapes and the same refusals as their Android code, so the web build runs the phone's own
 * adapters over them. The device panel's "Android behaviour" choices make them kinder.
 */

type ModuleStatus = RNPermissions.PermissionStatus;

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** What the app's manifest declares (the prebuild writes these from the app config). */
export const DECLARED_PERMISSIONS: readonly string[] = appConfig.expo.android.permissions;

/** A rejection as React Native hands a native `promise.reject(code, message)` to JavaScript. */
export function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The group Android prompts with for each permission the app declares. */
function groupOf(device: SimulatedDevice, permission: string): SimPermission | null {
  switch (permission) {
    case 'android.permission.READ_SMS':
    case 'android.permission.SEND_SMS':
    case 'android.permission.RECEIVE_SMS':
      return 'sms';
    case 'android.permission.READ_PHONE_STATE':
    case 'android.permission.READ_PHONE_NUMBERS':
      return 'phone';
    case 'android.permission.READ_CALL_LOG':
      return device.config.quirks.callLogPrompt === 'withPhone' ? 'phone' : 'callLog';
    case 'android.permission.READ_CONTACTS':
      return 'contacts';
    case 'android.permission.POST_NOTIFICATIONS':
      return 'notification';
    case 'android.permission.CAMERA':
      return 'camera';
    default:
      return null;
  }
}

const granted = (device: SimulatedDevice, group: SimPermission) =>
  device.config.permissions[group] === 'granted';

const moduleAnswer = (status: PermissionStatus): ModuleStatus =>
  status === 'permanentlyDenied' ? 'blocked' : status;

/** Android 13 made notifications a permission to ask for; before it they are on or off in the settings. */
export const NOTIFICATION_PERMISSION_SDK = 33;

/**
 * react-native-permissions as its Android code answers, over the simulated phone. `declared` is
 * what the app's manifest declares: Android refuses anything else without a prompt (a check
 * says denied, a request blocked, as no rationale is shown for it).
 */
export function simulatedPermissionsModule(
  device: SimulatedDevice,
  ui: SimulatedSystemUi,
  declared: readonly string[] = DECLARED_PERMISSIONS,
): PermissionsModule {
  const check = (permission: string): ModuleStatus => {
    if (!declared.includes(permission)) return 'denied';
    const group = groupOf(device, permission);
    if (!group) return 'unavailable';
    const status = device.config.permissions[group];
    if (status === 'granted') return 'granted';
    // Android's check reads only whether it is granted; "don't ask again" shows as denied.
    return status === 'permanentlyDenied' && device.config.quirks.permissionCheck === 'tellsBlocked'
      ? 'blocked'
      : 'denied';
  };

  // One system request for every permission not granted yet; its prompts come group by group.
  const requestAll = async (permissions: string[]): Promise<Record<string, ModuleStatus>> => {
    const answers: Record<string, ModuleStatus> = {};
    const asked: [string, SimPermission][] = [];
    for (const permission of permissions) {
      const group = groupOf(device, permission);
      if (!declared.includes(permission)) answers[permission] = 'blocked';
      else if (!group) answers[permission] = 'unavailable';
      else if (granted(device, group)) answers[permission] = 'granted';
      else asked.push([permission, group]);
    }
    if (asked.length === 0) return answers;
    const groupAnswers = await ui.requestGroups([...new Set(asked.map(([, group]) => group))]);
    for (const [permission, group] of asked) answers[permission] = moduleAnswer(groupAnswers.get(group)!);
    return answers;
  };

  // Below Android 13 the module reads whether notifications are on, and asks nothing.
  const notificationsOn = () => device.config.permissions.notification === 'granted';
  const runtimeNotifications = () => device.config.deviceInfo.sdkInt >= NOTIFICATION_PERMISSION_SDK;

  const module = {
    checkMultiple: async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, check(permission)])),
    requestMultiple: (permissions: string[]) => requestAll(permissions),
    checkNotifications: async () => ({
      status: runtimeNotifications() ? check(NOTIFICATIONS) : notificationsOn() ? 'granted' : 'denied',
      settings: {},
    }),
    requestNotifications: async () => ({
      status: runtimeNotifications()
        ? (await requestAll([NOTIFICATIONS]))[NOTIFICATIONS]
        : notificationsOn()
          ? 'granted'
          : 'blocked',
      settings: {},
    }),
    openSettings: async () => {
      ui.openAppSettingsFromApp();
    },
  };
  return module as unknown as PermissionsModule;
}

const CAMERA = 'android.permission.CAMERA';

/**
 * expo-camera's permission calls as its Android code answers them, over the simulated phone's
 * camera permission: one system request, as every other permission's. Granted, or else
 * "undetermined" until the app has asked, then denied, with asking again allowed only while
 * Android would show a rationale (refused once, not "don't ask again").
 */
export function simulatedCameraPermissionsModule(
  device: SimulatedDevice,
  ui: SimulatedSystemUi,
  declared: readonly string[] = DECLARED_PERMISSIONS,
): CameraPermissionsModule {
  let asked = false;
  const response = (status: PermissionStatus): CameraPermissionResponse => {
    if (status === 'granted')
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    return {
      status: asked ? 'denied' : 'undetermined',
      granted: false,
      canAskAgain: !asked || status === 'denied',
      expires: 'never',
    };
  };
  return {
    getCameraPermissionsAsync: async () =>
      response(declared.includes(CAMERA) ? device.config.permissions.camera : 'permanentlyDenied'),
    requestCameraPermissionsAsync: async () => {
      // Undeclared: refused without a prompt, and no rationale to show.
      if (!declared.includes(CAMERA)) {
        asked = true;
        return response('permanentlyDenied');
      }
      if (device.config.permissions.camera === 'granted') return response('granted');
      asked = true;
      const answers = await ui.requestGroups(['camera']);
      return response(answers.get('camera') ?? 'permanentlyDenied');
    },
  };
}

// What SubscriptionManager throws through the module when it has nothing to give.
const NO_ACTIVE_SIM =
  "Something goes wrong to fetch simcards: Attempt to invoke interface method 'java.util.Iterator java.util.List.iterator()' on a null object reference";
const NO_PHONE_STATE =
  'Something goes wrong to fetch simcards: getActiveSubscriptionInfoList: The caller does not have android.permission.READ_PHONE_STATE.';

/** Android 10 and later keep a card's ICCID from apps without carrier rights. */
const ICCID_HIDDEN_FROM_SDK = 29;

function simMap(device: SimulatedDevice, sim: SimulatedSim): Record<string, unknown> {
  const map: Record<string, unknown> = {
    carrierName: sim.carrierName,
    displayName: sim.carrierName,
    isoCountryCode: 'us',
    mobileCountryCode: 310,
    mobileNetworkCode: 260,
    isNetworkRoaming: 0,
    isDataRoaming: 0,
    simSlotIndex: sim.slotIndex,
    phoneNumber: sim.phoneNumber,
    simSerialNumber: device.config.deviceInfo.sdkInt >= ICCID_HIDDEN_FROM_SDK ? '' : sim.iccId,
    subscriptionId: sim.subscriptionId,
  };
  if (device.config.quirks.esimFlag === 'given') map.isEmbedded = sim.isESIM;
  return map;
}

export function simulatedSimCardsModule(device: SimulatedDevice): SimCardsManagerModule {
  return {
    getSimCardsNative: async () => {
      const { quirks, sims } = device.config;
      if (quirks.readers === 'refuseWithoutPermission' && !granted(device, 'phone'))
        throw nativeError('1', NO_PHONE_STATE);
      if (sims.length === 0 && quirks.noSim === 'reject') throw nativeError('1', NO_ACTIVE_SIM);
      return [...sims].sort((a, b) => a.slotIndex - b.slotIndex).map((sim) => simMap(device, sim));
    },
  };
}

const CALL_TYPES: Record<CallType, [string, number]> = {
  incoming: ['INCOMING', 1],
  outgoing: ['OUTGOING', 2],
  missed: ['MISSED', 3],
  voicemail: ['VOICEMAIL', 4],
  rejected: ['REJECTED', 5],
  blocked: ['BLOCKED', 6],
  answeredExternally: ['ANSWERED_EXTERNALLY', 7],
  wifiIncoming: ['WIFI_INCOMING', 100],
  wifiOutgoing: ['WIFI_OUTGOING', 101],
  unknown: ['UNKNOWN', 0],
};

/** The stored account is the SIM's position + 1; the phone writes what the quirk says. */
function phoneAccountId(device: SimulatedDevice, stored: string | null): string | null {
  const { quirks, sims } = device.config;
  if (stored === null || quirks.phoneAccountId === 'position' || !/^\d+$/.test(stored)) return stored;
  const sim = [...sims].sort((a, b) => a.slotIndex - b.slotIndex)[Number(stored) - 1];
  if (!sim) return stored;
  return quirks.phoneAccountId === 'iccId' ? sim.iccId : String(sim.subscriptionId);
}

// The module's medium date and time ("Nov 14, 2023, 10:13:20 PM"), with one formatter for the
// whole log: `toLocaleString` builds a new one for every call. Made on the first read of the
// log, not at load: the first formatter of a page sets up the engine's locale data (milliseconds).
let callTime: Intl.DateTimeFormat | null = null;
const callTimeFormat = () =>
  (callTime ??= new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' }));

function callMap(device: SimulatedDevice, call: CallEntry, index: number): CallLog {
  const [type, rawType] = CALL_TYPES[call.callType] ?? CALL_TYPES.unknown;
  return {
    id: String(index + 1),
    phoneNumber: call.number,
    formattedNumber: call.formattedNumber,
    duration: call.duration ?? 0,
    name: call.name,
    timestamp: call.timestamp === null ? '0' : String(call.timestamp),
    dateTime: call.timestamp === null ? '' : callTimeFormat().format(new Date(call.timestamp)),
    type,
    rawType,
    cachedNumberType: 0,
    cachedNumberLabel: null,
    cachedMatchedNumber: null,
    phoneAccountId: phoneAccountId(device, call.phoneAccountId),
    // Android 15 and later name the SIM; earlier releases leave it out.
    simDisplayName: device.config.deviceInfo.sdkInt > 34 ? call.simDisplayName : null,
  } as unknown as CallLog;
}

const CALL_LOG_DENIAL =
  'Permission Denial: opening provider com.android.providers.contacts.CallLogProvider requires android.permission.READ_CALL_LOG or android.permission.WRITE_CALL_LOG';

export function simulatedCallLogModule(device: SimulatedDevice): CallLogsModule {
  return {
    loadAll: async () => {
      const group = groupOf(device, 'android.permission.READ_CALL_LOG') ?? 'callLog';
      if (device.config.quirks.readers === 'refuseWithoutPermission' && !granted(device, group))
        throw nativeError('QUERY_ERROR', CALL_LOG_DENIAL);
      return mapInSlices(device.config.calls, (call, index) => callMap(device, call, index));
    },
  } as CallLogsModule;
}

function contactMap(device: SimulatedDevice, contact: PhoneContact, index: number): ExpoContacts.Contact {
  // Android keeps any display name that is not empty, a lone space included.
  const hasDisplayName = contact.displayName !== '';
  const [firstName, ...rest] = contact.displayName.trim().split(/\s+/);
  const map: Record<string, unknown> = {
    id: String(index + 1),
    lookupKey: `lookup-${index + 1}`,
    contactType: 'person',
    // With no display name Android joins the given and family names, null ones included.
    name: hasDisplayName
      ? contact.displayName
      : device.config.quirks.unnamedContacts === 'nullNull'
        ? 'null null'
        : '',
  };
  // The module leaves a list out altogether when the contact has nothing in it.
  const phones = contact.phones ?? [];
  if (phones.length > 0)
    map.phoneNumbers = phones.map((number, at) => ({
      id: `${index + 1}-p${at}`,
      label: 'mobile',
      number,
      isPrimary: at === 0,
    }));
  const emails = contact.emails ?? [];
  if (emails.length > 0)
    map.emails = emails.map((email, at) => ({ id: `${index + 1}-e${at}`, label: 'home', email }));
  if (firstName) {
    map.firstName = firstName;
    if (rest.length > 0) map.lastName = rest.join(' ');
  }
  const company = contact.organizations?.[0]?.company;
  if (company) map.company = company;
  return map as unknown as ExpoContacts.Contact;
}

export function simulatedContactsModule(device: SimulatedDevice): ExpoContactsModule {
  return {
    getContactsAsync: async () => {
      if (device.config.quirks.readers === 'refuseWithoutPermission' && !granted(device, 'contacts'))
        throw nativeError('ERR_MISSING_PERMISSION', 'Missing android.permission.READ_CONTACTS permission');
      // The phone builds the answer off the JavaScript thread; here it must leave the frames alone.
      const data = await mapInSlices(device.config.contacts, (contact, index) =>
        contactMap(device, contact, index),
      );
      return { data, hasNextPage: false, hasPreviousPage: false };
    },
  } as ExpoContactsModule;
}
