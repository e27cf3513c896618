import { HostChannelError } from '../platform/host_channel';
import { platform } from '../platform/registry';

/** How the host side answered the latest push-token request of this process. */
export type PushTokenOutcome =
  | { kind: 'token' }
  | { kind: 'none' }
  /** The call failed: the host side did not answer, or answered with an error. */
  | { kind: 'failed'; message: string; code: string | null };

/** The push token comes from the host side; its value never goes to any log. */
export class FCMHelper {
  private static _lastOutcome: PushTokenOutcome | null = null;

  /** Null before the first request. */
  static get lastOutcome(): PushTokenOutcome | null {
    return FCMHelper._lastOutcome;
  }

  static async getFCMToken(): Promise<string | null> {
    const { hostChannel, debugPrint } = platform();
    try {
      const token = await hostChannel.invokeMethod('getFCMToken');
      if (token === null || token === undefined) {
        debugPrint('No FCM token available');
        FCMHelper._lastOutcome = { kind: 'none' };
        return null;
      }
      if (typeof token !== 'string') throw new TypeError(`Push token is a ${typeof token}, not a string`);
      debugPrint('FCM token obtained');
      FCMHelper._lastOutcome = { kind: 'token' };
      return token;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      debugPrint(`Error getting FCM token: ${message}`);
      FCMHelper._lastOutcome = {
        kind: 'failed',
        message,
        code: error instanceof HostChannelError ? error.code : null,
      };
      return null;
    }
  }
}
