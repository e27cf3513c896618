import { platform } from '../platform/registry';

/** A host side that never answers must not leave the dialer button waiting for good. */
const DIALPAD_TIME_LIMIT_MS = 10_000;

/** The device's own calling features, reached through the host side. */
export class PhoneService {
  /** True when the host side opened the dialpad; any failure, or no answer in time, is false. */
  static async launchDialpad(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The host side did not answer')), DIALPAD_TIME_LIMIT_MS);
    });
    try {
      await Promise.race([platform().hostChannel.invokeMethod('openDialpad'), timeLimit]);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
