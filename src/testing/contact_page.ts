// The contact page's tests: a call through a SIM connected to a seeded sub-account, and the
// CRM's answer to its look-up.
import { SEED } from '../../backend/seed';
import { type CallEntry } from '../platform/device';
import { type LocalBackendSession } from './local_backend';

export const SIM_1 = '+15550109876';

export function callThroughSim1(number: string): CallEntry {
  return {
    name: null,
    number,
    formattedNumber: number,
    callType: 'incoming',
    timestamp: 1_700_000_000_000,
    duration: 12,
    phoneAccountId: '1',
    simDisplayName: 'SIM 1',
  };
}

/** SIM 1 connected to Harbor Dental, so a call through it is looked up in the CRM. */
export function connectSim1(local: LocalBackendSession): void {
  local.fake.sims = [
    { carrierName: 'Northwind', isESIM: false, subscriptionId: 1, slotIndex: 0, phoneNumber: SIM_1 },
  ];
  local.storeSim(0, {
    simNumber: SIM_1,
    userId: SEED.harbor.users.elena.userId,
    locationId: SEED.harbor.locationId,
  });
}

/** The CRM answers the next look-ups with this body. */
export function crmAnswers(local: LocalBackendSession, body: Record<string, unknown>) {
  connectSim1(local);
  return jest
    .spyOn(local.fake.platform.http, 'postJson')
    .mockResolvedValue({ status: 200, body: JSON.stringify({ Name: 'CRM Name', ...body }) });
}
