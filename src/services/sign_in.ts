import { type SimCard } from '../platform/device';
import { platform } from '../platform/registry';
import { errorText } from '../state';
import { AppSettings } from '../utils/app_settings';
import { Endpoints, postJson } from '../utils/backend_api';
import { AppLogger, answerSummary } from '../utils/log_helper';

export type DeviceInfo = Record<
  'appVersion' | 'buildNumber' | 'androidVersion' | 'manufacturer' | 'model' | 'sdkInt',
  string
>;

/** Registers one SIM of this phone with the CRM; the connection and a re-registration share it. */
export async function signInRequest(
  fcmToken: string,
  simNumber: string,
  deviceInfo: DeviceInfo,
  locationId: string,
  sim: SimCard,
  userId: string,
): Promise<boolean> {
  try {
    const body = {
      locationId,
      userId,
      FCMToken: fcmToken,
      SIM: simNumber,
      settings: {
        subscriptionId: String(sim.subscriptionId),
        // The phone's SIM reader gives no eSIM flag, so on a phone this is false for every SIM.
        isESIM: sim.isESIM,
        carrierName: sim.carrierName,
      },
      deviceInfo,
    };
    const response = await postJson(Endpoints.signIn, body);
    if (response.status !== 200) {
      await AppLogger.log(`Failed to send data. Status code: ${response.status}`);
      // The answer may quote what was sent (the SIM's number, the identifiers): its size only.
      await AppLogger.log(`Response: ${answerSummary(response)}`);
      return false;
    }
    const planId = readPlanId(JSON.parse(response.body));
    await AppSettings.setPlanId(planId, sim.slotIndex);
    await AppLogger.log(`Data sent successfully: ${answerSummary(response)}`);
    await AppLogger.log(`PlanID stored: ${planId}`);
    return true;
  } catch (error) {
    await AppLogger.log(`Error sending data: ${errorText(error)}`);
    return false;
  }
}

export async function deviceInfoOf(): Promise<DeviceInfo> {
  const info = platform().deviceInfo;
  return {
    appVersion: await info.appVersion(),
    buildNumber: await info.buildNumber(),
    androidVersion: await info.osReleaseName(),
    manufacturer: await info.manufacturer(),
    model: await info.model(),
    sdkInt: String(await info.sdkInt()),
  };
}

function readPlanId(answer: unknown): string {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError('Sign-in answer is not a JSON object');
  }
  const planId = (answer as Record<string, unknown>).PlanID;
  if (planId === undefined || planId === null) return '';
  if (typeof planId !== 'string') throw new TypeError(`PlanID is a ${typeof planId}, not a string`);
  return planId;
}
