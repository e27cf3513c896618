/*
 * Drives the connection controller through its provider against a local backend and a fake phone,
 * then checks what an attempt leaves in the device store, the backend's device list and the log. A
 * test usually starts the controller, hands InitializeLogin an encrypted code and a phone number,
 * and compares the traces. Codes come from the backend's mintToken for the seeded account, or from
 * the token helper for a freely chosen plaintext. Rigged answers have to be in place before the
 * step that reads them: the push token is fetched during the start, the sign-in answer only during
 * InitializeLogin.
 */
import { SEED } from '../../backend/seed';
import { DEV_DEFAULTS } from '../config_defaults';
import { encryptFernet } from '../platform/fernet';
import { ProviderContainer } from '../state';
import { TEST_DEVICE } from '../testing/fake_platform';
import { loggedMessages, withLocalBackend } from '../testing/local_backend';
import { setApiBaseUrlForTests } from '../utils/backend_api';
import { gatewayProvider } from './GatewayController';

const { locationId, users } = SEED.harbor;
const userId = users.elena.userId;
const SIM_A = {
  carrierName: 'Northwind',
  isESIM: false,
  subscriptionId: 7,
  slotIndex: 0,
  phoneNumber: '+15550109876',
};
/**
 * Differs from SIM_A in every field, and its subscription id (9) differs from its slot (1), so a
 * value taken from the wrong card or the wrong field shows up in the stored record or the request
 * body.
 */
const SIM_B = {
  carrierName: 'Bluebird',
  isESIM: true,
  subscriptionId: 9,
  slotIndex: 1,
  phoneNumber: '+15550104321',
};

const local = withLocalBackend();

// Assigned anew before each test because one test below replaces the list with two cards that
// share a number.
beforeEach(async () => {
  local.fake.sims = [SIM_A, SIM_B];
});

/**
 * Waits until build has settled, since InitializeLogin refuses to go on while the state is not
 * `data`. The rejection of a failed start is swallowed here so that tests can inspect the error
 * state on the returned controller.
 */
async function startedController() {
  const container = new ProviderContainer();
  const controller = container.read(gatewayProvider);
  await container.future(gatewayProvider).catch(() => {});
  return controller;
}

/**
 * The controller has to decrypt with this same key for the code to be readable. Text is encoded as
 * UTF-8 here but read back one character per byte, so only ASCII plaintext returns unchanged.
 */
const token = (plaintext: string) =>
  encryptFernet(new TextEncoder().encode(plaintext), DEV_DEFAULTS.fernetKey);
const logs = () => loggedMessages();

describe('starting', () => {
  // The default record is a side effect of build reading the two switches. Its empty simNumber
  // marks a slot that no SIM has been connected to yet.
  it('reads slot 0 (creating its default record) and holds the push token', async () => {
    const controller = await startedController();
    expect(controller.state).toMatchObject({ kind: 'data', record: { isReady: true } });
    expect(controller.FCMToken).toBe('test-push-token');
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ simNumber: '', slotIndex: 0 });
    expect(local.fake.console).toContain('FCM token obtained');
  });

  // The rows differ in what the host answers but end alike: without a usable token build throws,
  // so the state is `error` and FCMToken stays unset. Only the console line tells the causes
  // apart.
  it.each([
    ['the host has no token', { value: null }, 'No FCM token available'],
    ['the host call fails', { error: 'push service down' }, 'Error getting FCM token: push service down'],
    [
      'the host answers a number',
      { value: 42 },
      'Error getting FCM token: Push token is a number, not a string',
    ],
  ])('fails when %s', async (_, answer, consoleLine) => {
    // Has to precede the start, because build asks for the token once and does not come back to
    // it.
    local.fake.host.answers.getFCMToken = answer;
    const controller = await startedController();
    expect(controller.state.kind).toBe('error');
    expect(controller.FCMToken).toBeUndefined();
    expect(local.fake.console).toContain(consoleLine);
  });

  it('starts with null switches in slot 0, which count as absent', async () => {
    local.fake.device.hostWrite('app_settings_0', JSON.stringify({ smsEnabled: null, callsEnabled: null }));
    const controller = await startedController();
    expect(controller.state.kind).toBe('data');
  });

  // InitializeLogin decrypts the code and logs both masked identifiers before it looks at the
  // state, so the wanted line is searched for among the others. Its text is built from the error
  // that build left in the state.
  it('names the cause of a failed start in the log of a connection attempt', async () => {
    local.fake.host.answers.getFCMToken = { error: 'push service down' };
    const controller = await startedController();
    expect(await controller.InitializeLogin(token(`${locationId}-${userId}`), SIM_A.phoneNumber)).toBe(false);
    expect(await logs()).toContainEqual(
      expect.stringMatching(
        /^Error conectando al WebSocket: Connection controller did not start: No push token/,
      ),
    );
  });
});

describe('InitializeLogin against the local backend', () => {
  // Uses the card in slot 1, so the record must land under `app_settings_1`; a controller that
  // always wrote to slot 0 would fail here.
  it('registers the SIM, stores its record and plan, and sends the exact body', async () => {
    const controller = await startedController();
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_B.phoneNumber),
    ).toBe(true);

    // The whole record is compared, so an extra key fails too. The three `tool_` entries come from
    // the list of tools switched on connecting, where the smart dialer is off, and planId is added
    // only after the backend has answered.
    expect(local.fake.device.json('app_settings_1')).toEqual({
      smsEnabled: true,
      callsEnabled: true,
      show_status: true,
      show_missed_calls: false,
      show_sms_count: false,
      userId,
      locationId,
      simNumber: SIM_B.phoneNumber,
      slotIndex: 1,
      tool_sms_gateway: true,
      tool_missed_call: true,
      tool_smart_dialer: false,
      planId: 'pro',
    });
    // The body is compared as raw text, which fixes the key order and the value types as well: the
    // numeric subscription id 9 has to arrive as the string "9", and sdkInt as "34".
    const [device] = local.backend.store.listDevices();
    expect(device.contentType).toBe('application/json');
    expect(device.rawBody).toBe(
      JSON.stringify({
        locationId,
        userId,
        FCMToken: 'test-push-token',
        SIM: SIM_B.phoneNumber,
        settings: { subscriptionId: '9', isESIM: true, carrierName: 'Bluebird' },
        deviceInfo: {
          appVersion: TEST_DEVICE.appVersion,
          buildNumber: TEST_DEVICE.buildNumber,
          androidVersion: TEST_DEVICE.osReleaseName,
          manufacturer: TEST_DEVICE.manufacturer,
          model: TEST_DEVICE.model,
          sdkInt: '34',
        },
      }),
    );
    // The identifiers select the CRM account on their own: the shared log shows only their ends.
    expect(await logs()).toEqual([
      `✅ locationId guardado: ****${locationId.slice(-4)}`,
      `✅ userId guardado: ****${userId.slice(-4)}`,
      'Device info: {appVersion: 1.0.0, buildNumber: 1, androidVersion: 14, manufacturer: Pixelworks, model: PW-7, sdkInt: 34}',
      `Data sent successfully: status 200, ${JSON.stringify({ PlanID: 'pro', message: 'Device registered' }).length} characters`,
      'PlanID stored: pro',
    ]);
    // Repeats the privacy rule independently of the exact lines above, so it still holds when
    // someone edits those expectations.
    const all = (await logs()).join('\n');
    expect(all).not.toContain(locationId);
    expect(all).not.toContain(userId);
  });

  // Only the options of the request matter here, so the result of the login is not looked at. The
  // answer limit comes to 65,536 bytes.
  it('gives the sign-in a time limit of 30 s, so a hung backend ends in a failure', async () => {
    const post = jest.spyOn(local.fake.platform.http, 'postJson');
    const controller = await startedController();
    await controller.InitializeLogin(token(`${locationId}-${userId}`), SIM_A.phoneNumber);
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/sign-in$/), expect.any(String), {
      timeoutMs: 30_000,
      maxBytes: 64 * 1024,
    });
  });

  // An accepted sign-in without a plan stores an empty text, whereas a refused one leaves planId
  // out of the record; the next test checks that other half. The seeded plan is put back at the
  // end for tests that expect `pro`.
  it('stores an empty plan when the answer has no PlanID', async () => {
    local.backend.store.setPlan(locationId, null);
    const controller = await startedController();
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber),
    ).toBe(true);
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ planId: '' });
    local.backend.store.setPlan(locationId, SEED.harbor.planId);
  });

  // A 201 would be a success by HTTP's own rules, yet the app takes it as a refusal. The SIM data
  // and tools are written before the request goes out, which is why they survive the failure.
  it('fails on any status but 200, keeping the record without a plan', async () => {
    local.backend.failures.add({ endpoint: 'sign-in', status: 201 });
    const controller = await startedController();
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber),
    ).toBe(false);
    const lines = await logs();
    // Only the last two lines belong to the refused sign-in; the identifiers and the device info
    // were logged before it.
    expect(lines.slice(-2)).toEqual([
      'Failed to send data. Status code: 201',
      expect.stringMatching(/^Response: status 201, \d+ characters$/),
    ]);
    const record = local.fake.device.json('app_settings_0') as Record<string, unknown>;
    expect(record).toMatchObject({ simNumber: SIM_A.phoneNumber, tool_sms_gateway: true });
    expect(record).not.toHaveProperty('planId');
  });

  // A null rule marks the case that the backend cannot be told to produce; the test then replaces
  // the client's answer with `[1]`, which is valid JSON under status 200 but not an object.
  it.each([
    ['broken JSON', { endpoint: 'sign-in' as const, brokenJson: true }],
    ['a JSON list', null],
  ])('fails with "Error sending data: " on an answer that is %s', async (_, rule) => {
    if (rule) local.backend.failures.add(rule);
    const controller = await startedController();
    if (!rule) {
      // The backend never answers a list; a stand-in client does.
      jest.spyOn(local.fake.platform.http, 'postJson').mockResolvedValue({ status: 200, body: '[1]' });
    }
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber),
    ).toBe(false);
    expect((await logs()).at(-1)).toMatch(/^Error sending data: /);
  });

  // The sign-in step reports its own network failure and returns false, so the last line carries
  // its prefix and not the "Error conectando" one that InitializeLogin writes for what it catches
  // itself.
  it('fails with "Error sending data: " when the backend is unreachable', async () => {
    setApiBaseUrlForTests('http://127.0.0.1:9');
    const controller = await startedController();
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber),
    ).toBe(false);
    expect((await logs()).at(-1)).toMatch(/^Error sending data: /);
  });

  // The cases stop at different steps: decryption, the split at "-", the check of the controller's
  // state, and the SIM lookup. All of these come before setSimData, so none may touch the store or
  // reach the backend.
  it.each([
    [
      'there is no push token',
      () => (local.fake.host.answers.getFCMToken = { value: null }),
      token('loc-user'),
      SIM_A.phoneNumber,
    ],
    ['the plaintext has no "-"', () => {}, token('locuser'), SIM_A.phoneNumber],
    ['the SIM number is unknown', () => {}, token('loc-user'), '+19999999999'],
    ['the code is not a token', () => {}, 'not a token at all', SIM_A.phoneNumber],
    [
      'the token is signed with another key',
      () => {},
      encryptFernet(new Uint8Array([65, 45, 66]), 'A'.repeat(43) + '='),
      SIM_A.phoneNumber,
    ],
  ])('fails and stores no SIM record when %s', async (_, arrange, code, sim) => {
    arrange();
    const controller = await startedController();
    // Copied after the start, because the start itself writes the default record of slot 0.
    // Without the copy the map would be compared with itself.
    const before = new Map(local.fake.device.values);
    expect(await controller.InitializeLogin(code, sim)).toBe(false);
    expect(local.fake.device.values).toEqual(before);
    expect((await logs()).at(-1)).toMatch(/^Error conectando al WebSocket: /);
    expect(local.backend.store.listDevices()).toEqual([]);
  });

  it('names an unknown SIM in the log by its last four digits only', async () => {
    const controller = await startedController();
    await controller.InitializeLogin(token('loc-user'), '+19995550123');
    expect((await logs()).at(-1)).toBe(
      "Error conectando al WebSocket: SIM •••• 0123 is not among the phone's SIM cards",
    );
  });

  // `abc-def-ghi` splits into three parts and `ghi` is ignored. The record is written before the
  // sign-in, so the test needs no particular answer from the backend.
  it('takes the first two parts of the plaintext as location and user', async () => {
    const controller = await startedController();
    await controller.InitializeLogin(token('abc-def-ghi'), SIM_A.phoneNumber);
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ locationId: 'abc', userId: 'def' });
  });

  // Both cards match the number, and the lookup stops at the first. That is the one in slot 1, so
  // the record goes to `app_settings_1` although slot 0 holds the same number.
  it('takes the SIM listed first when two carry the same number', async () => {
    local.fake.sims = [{ ...SIM_B, phoneNumber: SIM_A.phoneNumber }, SIM_A];
    const controller = await startedController();
    expect(
      await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber),
    ).toBe(true);
    expect(local.fake.device.json('app_settings_1')).toMatchObject({
      simNumber: SIM_A.phoneNumber,
      planId: 'pro',
    });
  });

  // Runs one attempt that succeeds and one that fails in decryption, where an error text might
  // quote its input. Looking for just the first 20 characters of the key also catches a shortened
  // copy.
  it('never writes the push token or the key to a log line or the console', async () => {
    const controller = await startedController();
    await controller.InitializeLogin(local.backend.mintToken(locationId, userId), SIM_A.phoneNumber);
    await controller.InitializeLogin('garbage', SIM_A.phoneNumber);
    const everything = [...(await logs()), ...local.fake.console].join('\n');
    expect(everything).not.toContain('test-push-token');
    expect(everything).not.toContain(DEV_DEFAULTS.fernetKey.slice(0, 20));
  });
});
