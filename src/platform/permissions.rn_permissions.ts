import type * as RNPermissions from 'react-native-permissions';

import { type PermissionName, type PermissionService, type PermissionStatus } from './device';

type Permission = RNPermissions.Permission;
type ModuleStatus = RNPermissions.PermissionStatus;

/** The part of react-native-permissions this service uses. */
export type PermissionsModule = Pick<
  typeof RNPermissions,
  'checkMultiple' | 'requestMultiple' | 'checkNotifications' | 'requestNotifications' | 'openSettings'
>;

const PHONE_STATE: Permission[] = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
];
const CALL_LOG: Permission[] = ['android.permission.READ_CALL_LOG'];

/**
 * The Android permissions behind each group the app asks for. The phone group covers the call
 * log as well; Android prompts for the two apart, and the SIM reader needs only the first.
 */
export const ANDROID_PERMISSION_GROUPS: Record<Exclude<PermissionName, 'notification'>, Permission[]> = {
  sms: ['android.permission.READ_SMS', 'android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  phone: [...PHONE_STATE, ...CALL_LOG],
  phoneState: PHONE_STATE,
  callLog: CALL_LOG,
  contacts: ['android.permission.READ_CONTACTS'],
};

/**
 * One answer for a group. "blocked" is Android's "don't ask again": permanently denied. A
 * permission this Android release does not have ("unavailable") does not hold the group back,
 * unless the group has nothing else.
 */
export function groupStatus(statuses: ModuleStatus[]): PermissionStatus {
  const present = statuses.filter((status) => status !== 'unavailable');
  if (present.length === 0) return 'denied';
  if (present.includes('blocked')) return 'permanentlyDenied';
  if (present.every((status) => status === 'granted' || status === 'limited')) return 'granted';
  return 'denied';
}

export function rnPermissionService(module: PermissionsModule): PermissionService {
  const groupOf = (name: PermissionName) => {
    if (name === 'notification') throw new Error('Notifications have their own request');
    return ANDROID_PERMISSION_GROUPS[name];
  };

  const status = async (name: PermissionName): Promise<PermissionStatus> => {
    if (name === 'notification') return groupStatus([(await module.checkNotifications()).status]);
    const answers = await module.checkMultiple(groupOf(name));
    return groupStatus(Object.values(answers));
  };

  const requestMany = async (names: PermissionName[]) => {
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    const groups = names.filter((name) => name !== 'notification');
    if (groups.length > 0) {
      // One system request, so the prompts come one after another as the user expects.
      const answers = await module.requestMultiple([...new Set(groups.flatMap(groupOf))]);
      for (const name of groups) result[name] = groupStatus(groupOf(name).map((p) => answers[p] ?? 'denied'));
    }
    if (names.includes('notification')) {
      result.notification = groupStatus([(await module.requestNotifications()).status]);
    }
    return result;
  };

  return {
    status,
    request: async (name) => (await requestMany([name]))[name] ?? 'denied',
    requestMany,
    openAppSettings: async () => {
      try {
        await module.openSettings('application');
        return true;
      } catch {
        return false;
      }
    },
  };
}
