import { config } from '../config';
import { type SimCard } from '../platform/device';
import { platform } from '../platform/registry';
import { lazyModule } from '../utils/preload';
import { AsyncNotifier, AsyncValue, errorText, notifierProvider } from '../state';
import { AppSettings } from '../utils/app_settings';
import { FCMHelper } from '../utils/fcm_helper';
import { AppLogger, maskIdentifier } from '../utils/log_helper';
import { maskPhoneNumber } from '../utils/personal_data';
import { textForm } from '../utils/text_form';
import { type DeviceInfo, deviceInfoOf, signInRequest } from '../services/sign_in';

// The decoder and its ciphers are needed only once a code is scanned.
// Its cipher tables are built when it runs: that waits for the first code scanned.
const fernet = lazyModule(
  'Fernet decoder',
  () => import('../platform/fernet'),
  () => __prefetchImport('../platform/fernet'),
);

export interface GatewayState {
  /**
   * The type admits only true, because build throws instead of returning a state that is not
   * ready.
   */
  readonly isReady: true;
}

export type { DeviceInfo };

/**
 * Tool name and initial switch position. They are applied on each login that gets as far as
 * storing the SIM, not only on the first.
 */
const TOOLS_ON_CONNECT: [string, boolean][] = [
  ['sms_gateway', true],
  ['missed_call', true],
  ['smart_dialer', false],
];

/** One character per byte: the payload is not UTF-8 decoded. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  // Bytes C3 A9 become two characters here, where a UTF-8 decoder would give one.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export class NoPushTokenError extends Error {
  constructor() {
    super('No push token: the device cannot be registered');
    this.name = 'NoPushTokenError';
  }
}

/** Whether this build has a host side at all; a phone build without its native module has none. */
export function hostSidePresent(): boolean {
  return platform().hostChannel.isPresent?.() ?? true;
}

/** Connects a SIM to a CRM sub-account: decrypts the QR payload, stores the record, signs in. */
export class GatewayController extends AsyncNotifier<GatewayState> {
  /**
   * Undefined until build has a token; InitializeLogin tests it again before use.
   */
  FCMToken: string | undefined;

  async build(): Promise<GatewayState> {
    await platform().keyValueStore();
    // Read for their side effect: slot 0 gets its default record when it has none.
    await AppSettings.getSmsEnabled();
    await AppSettings.getCallsEnabled();
    const token = await FCMHelper.getFCMToken();
    // Without a token the whole start fails, and InitializeLogin then stops at its state check
    // before it stores anything.
    if (token === null) throw new NoPushTokenError();
    this.FCMToken = token;
    return { isReady: true };
  }

  /**
   * Asks the host side for the push token again (the line-health page's "Try again"). A token
   * got this way lets the controller connect SIMs from now on, as if the start had got it.
   */
  async retryPushToken(): Promise<boolean> {
    const token = await FCMHelper.getFCMToken();
    if (token === null || this.disposed) return token !== null;
    this.FCMToken = token;
    if (this.state.kind !== 'data') this.state = AsyncValue.data({ isReady: true });
    return true;
  }

  /** Whether a failed connection failed because this build has no host side (see docs/host-channel.md). */
  get hostSideMissing(): boolean {
    return !hostSidePresent();
  }

  async InitializeLogin(qrCode: string, simNumber: string): Promise<boolean> {
    try {
      const { decryptFernet } = await fernet();
      const parts = latin1(decryptFernet(qrCode, config.fernetKey)).split('-');
      if (parts.length < 2) throw new Error('QR payload has no "-" between location and user');
      const [locationId, userId] = parts;
      await AppLogger.log(`✅ locationId guardado: ${maskIdentifier(locationId)}`);
      await AppLogger.log(`✅ userId guardado: ${maskIdentifier(userId)}`);

      if (this.state.kind === 'error') {
        throw new Error(`Connection controller did not start: ${errorText(this.state.error)}`);
      }
      if (this.state.kind !== 'data') throw new Error('Connection controller did not start');

      const sims = await platform().simCards.getSimCards();
      const sim = sims.find((card) => card.phoneNumber === simNumber);
      if (!sim) throw new Error(`SIM ${maskPhoneNumber(simNumber)} is not among the phone's SIM cards`);

      await AppSettings.setSimData(locationId, simNumber, sim.slotIndex, sim.slotIndex, userId);
      for (const [tool, enabled] of TOOLS_ON_CONNECT) {
        await AppSettings.setToolEnabled(tool, enabled, { simSlot: sim.slotIndex });
      }

      const deviceInfo = await this.getDeviceInfo();
      await AppLogger.log(`Device info: ${textForm(deviceInfo)}`);

      if (this.FCMToken === undefined) throw new NoPushTokenError();
      return await this.SignInRequest(this.FCMToken, simNumber, deviceInfo, locationId, sim, userId);
    } catch (error) {
      await AppLogger.log(`Error conectando al WebSocket: ${errorText(error)}`);
      return false;
    }
  }

  SignInRequest(
    fcmToken: string,
    simNumber: string,
    deviceInfo: DeviceInfo,
    locationId: string,
    sim: SimCard,
    userId: string,
  ): Promise<boolean> {
    return signInRequest(fcmToken, simNumber, deviceInfo, locationId, sim, userId);
  }

  getDeviceInfo(): Promise<DeviceInfo> {
    return deviceInfoOf();
  }
}

/** Started by the root from the first frame and kept for the process. */
export const gatewayProvider = notifierProvider(() => new GatewayController(), {
  keepAlive: true,
  name: 'gatewayProvider',
});
