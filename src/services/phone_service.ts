import { platform } from '../platform/registry';
import { withinLimit } from '../time_limit';

/** A host side that never answers must not leave the dialer button waiting for good. */
const DIALPAD_TIME_LIMIT_MS = 10_000;

/** The device's own calling features, reached through the host side. */
export class PhoneService {
  /** True when the host side opened the dialpad; any failure, or no answer in time, is false. */
  static async launchDialpad(): Promise<boolean> {
    try {
      await withinLimit(
        platform().hostChannel.invokeMethod('openDialpad'),
        DIALPAD_TIME_LIMIT_MS,
        () => new Error('The host side did not answer'),
      );
      return true;
    } catch {
      return false;
    }
  }
}
