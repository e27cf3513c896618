import { platform } from '../platform/registry';

/** The push token comes from the host side; its value never goes to any log. */
export class FCMHelper {
  static async getFCMToken(): Promise<string | null> {
    const { hostChannel, debugPrint } = platform();
    try {
      const token = await hostChannel.invokeMethod('getFCMToken');
      if (token === null || token === undefined) {
        debugPrint('No FCM token available');
        return null;
      }
      if (typeof token !== 'string') throw new TypeError(`Push token is a ${typeof token}, not a string`);
      debugPrint('FCM token obtained');
      return token;
    } catch (error) {
      debugPrint(`Error getting FCM token: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
