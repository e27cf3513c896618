/*
 * Checks how the permission service folds the module's answers for single Android permissions into
 * one status per group. A fake module answers from a table and logs the permission lists passed to
 * requestMultiple, so the tests can see both the result and how many system requests were made.
 * Notifications take a separate path with a status of their own and must leave that log empty.
 */
import { type Permission, type PermissionStatus as ModuleStatus } from 'react-native-permissions';

import {
  ANDROID_PERMISSION_GROUPS,
  type PermissionsModule,
  rnPermissionService,
} from './permissions.rn_permissions';

/** A phone whose permissions answer as given; every request is recorded. */
function fakeModule(
  answers: Partial<Record<Permission, ModuleStatus>>,
  notification: ModuleStatus = 'granted',
) {
  const requests: Permission[][] = [];
  // A permission missing from the table answers 'denied', so a test lists only the ones that
  // matter to it.
  const pick = (permissions: Permission[]) =>
    Object.fromEntries(permissions.map((p) => [p, answers[p] ?? 'denied'])) as Record<
      Permission,
      ModuleStatus
    >;
  const module = {
    checkMultiple: async (permissions: Permission[]) => pick(permissions),
    requestMultiple: async (permissions: Permission[]) => {
      // Each call adds one list, so the length of the log is the number of combined requests.
      requests.push(permissions);
      return pick(permissions);
    },
    checkNotifications: async () => ({ status: notification, settings: {} }),
    requestNotifications: async () => ({ status: notification, settings: {} }),
    // The cast is needed because the fake implements only simplified forms of the module's
    // functions.
    openSettings: async () => {},
  } as unknown as PermissionsModule;
  return { module, requests };
}

/**
 * Gives each named permission the same status, for tests where the group answers uniformly.
 */
const all = (names: Permission[], status: ModuleStatus) =>
  Object.fromEntries(names.map((name) => [name, status])) as Record<Permission, ModuleStatus>;

describe('rnPermissionService', () => {
  it.each([
    ['every permission granted', 'granted', 'granted'],
    ['"blocked" (never ask again)', 'blocked', 'permanentlyDenied'],
    ['a refusal that may be asked again', 'denied', 'denied'],
    ['"limited"', 'limited', 'granted'],
  ] as const)('maps %s of the SMS group to %s', async (_, status, expected) => {
    const { module } = fakeModule(all(ANDROID_PERMISSION_GROUPS.sms, status));
    const service = rnPermissionService(module);
    // Checking and requesting go through different module calls but share the same folding, so
    // both must give the same status.
    expect(await service.status('sms')).toBe(expected);
    expect(await service.request('sms')).toBe(expected);
  });

  it('grants a group only when all of its permissions are granted; one blocked makes it permanent', async () => {
    const [state, numbers, callLog] = ANDROID_PERMISSION_GROUPS.phone;
    // The call log permission is left out and so answers 'denied': two of three granted still
    // makes the group 'denied'.
    const partly = rnPermissionService(fakeModule({ [state]: 'granted', [numbers]: 'granted' }).module);
    expect(await partly.status('phone')).toBe('denied');
    // One status of each kind shows the precedence: 'blocked' wins over both the granted and the
    // merely denied permission.
    const blocked = rnPermissionService(
      fakeModule({ [state]: 'granted', [numbers]: 'denied', [callLog]: 'blocked' }).module,
    );
    expect(await blocked.status('phone')).toBe('permanentlyDenied');
  });

  it('does not let a permission this Android release lacks hold the group back', async () => {
    const [state, numbers, callLog] = ANDROID_PERMISSION_GROUPS.phone;
    // 'unavailable' is dropped before the group is judged, leaving two granted permissions and so
    // a granted group.
    const { module } = fakeModule({ [state]: 'granted', [numbers]: 'unavailable', [callLog]: 'granted' });
    expect(await rnPermissionService(module).status('phone')).toBe('granted');
  });

  it('asks for several groups in one system request and answers each', async () => {
    const { module, requests } = fakeModule({
      ...all(ANDROID_PERMISSION_GROUPS.phone, 'granted'),
      'android.permission.READ_CONTACTS': 'blocked',
    });
    const answers = await rnPermissionService(module).requestMany(['phone', 'contacts']);
    expect(answers).toEqual({ phone: 'granted', contacts: 'permanentlyDenied' });
    // A single inner list proves that both groups went into one call, in the order they were asked
    // for. The groups share no permission, so removing duplicates changes nothing here.
    expect(requests).toEqual([[...ANDROID_PERMISSION_GROUPS.phone, ...ANDROID_PERMISSION_GROUPS.contacts]]);
  });

  it.each([
    ['granted', 'granted'],
    ['blocked', 'permanentlyDenied'],
    ['denied', 'denied'],
  ] as const)('takes the notification permission from its own request (%s)', async (status, expected) => {
    // The empty table would make any ordinary permission 'denied', so a granted result can only
    // come from the notification status.
    const { module, requests } = fakeModule({}, status);
    const service = rnPermissionService(module);
    expect(await service.status('notification')).toBe(expected);
    expect(await service.requestMany(['notification'])).toEqual({ notification: expected });
    // Asking for notifications alone leaves no Android group to request, so requestMultiple is not
    // called at all.
    expect(requests).toEqual([]);
  });

  it('opens the app settings page, and answers false when the system cannot', async () => {
    const { module } = fakeModule({});
    const opened: unknown[] = [];
    // Spreading the fake replaces only openSettings; the recorded argument shows that the app's
    // own page is asked for.
    const opening = { ...module, openSettings: async (type?: string) => void opened.push(type) };
    expect(await rnPermissionService(opening).openAppSettings()).toBe(true);
    expect(opened).toEqual(['application']);
    // The rejection must be turned into false and not reach the caller.
    const failing = { ...module, openSettings: () => Promise.reject(new Error('no settings app')) };
    expect(await rnPermissionService(failing).openAppSettings()).toBe(false);
  });
});
