import { platform } from '../platform/registry';
import { errorText } from '../state';
import { type SimSettings } from '../utils/app_settings';
import { connectedSims } from '../utils/connected_sim';
import { FCMHelper } from '../utils/fcm_helper';
import { AppLogger } from '../utils/log_helper';
import { maskPhoneNumber } from '../utils/personal_data';
import { deviceInfoOf, signInRequest } from './sign_in';

/**
 * The CRM's disconnection names only the user and the sub-account, so it removes every SIM of
 * that user, not only the one logged out. The user's other SIMs on this phone are still
 * connected here: each signs in again at once, as it did when it was connected, so its texts
 * keep flowing. Returns the SIMs that could not be signed in again (their self-test fails).
 */
export async function signInAgainAfterDisconnect(
  removed: SimSettings,
  records: ReadonlyMap<number, SimSettings>,
): Promise<string[]> {
  const others = [...connectedSims(records).values()].filter(
    (record) =>
      record.simNumber !== removed.simNumber &&
      record.locationId === removed.locationId &&
      record.userId === removed.userId,
  );
  if (others.length === 0) return [];
  const failed: string[] = [];
  let cards;
  try {
    cards = await platform().simCards.getSimCards();
  } catch (error) {
    cards = null;
    await AppLogger.log(`Could not read the SIM cards to sign in again: ${errorText(error)}`);
  }
  const token = await FCMHelper.getFCMToken();
  const deviceInfo = await deviceInfoOf().catch(() => null);
  for (const record of others) {
    const simNumber = String(record.simNumber);
    await AppLogger.log(
      `Signing in again SIM: ${maskPhoneNumber(simNumber)} (the disconnection removed every SIM of its user)`,
    );
    const card = cards?.find((sim) => sim.phoneNumber === simNumber);
    const ok =
      card !== undefined &&
      token !== null &&
      deviceInfo !== null &&
      typeof record.locationId === 'string' &&
      typeof record.userId === 'string' &&
      (await signInRequest(token, simNumber, deviceInfo, record.locationId, card, record.userId));
    if (!ok) {
      failed.push(simNumber);
      await AppLogger.log(
        `Could not sign in again SIM: ${maskPhoneNumber(simNumber)}; the CRM no longer knows it`,
      );
    }
  }
  return failed;
}
