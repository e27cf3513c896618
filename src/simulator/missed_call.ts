import { type CallEntry } from '../platform/device';
import { type SimulatedDevice } from './device_state';
import { createPhoneScripting } from './scripting_phone';

const digits = (number: string) => number.replace(/\D/g, '');

/**
 * A missed call as the phone's call log records it and the call-log module reads it back: no
 * duration, the SIM it came in on (by position + 1, which the reader turns into the phone's own
 * account id), and the caller's name and number form cached from the address book when the
 * number is a contact's, none otherwise.
 */
export function missedCallEntry(
  device: SimulatedDevice,
  number: string,
  slot: number,
  at: number,
): CallEntry {
  const wanted = digits(number);
  const contact =
    wanted === ''
      ? undefined
      : device.config.contacts.find((c) => c.phones.some((phone) => digits(phone) === wanted));
  const known = contact?.phones.find((phone) => digits(phone) === wanted);
  return {
    name: contact && contact.displayName !== '' ? contact.displayName : null,
    number,
    formattedNumber: known ?? null,
    callType: 'missed',
    timestamp: at,
    duration: 0,
    phoneAccountId: String(slot + 1),
    simDisplayName: `SIM ${slot + 1}`,
  };
}

/** Rings a missed call on the SIM in `slot`: it goes on top of the call log, as the newest. */
export function ringMissedCall(
  device: SimulatedDevice,
  number: string,
  slot: number,
  at = Date.now(),
): CallEntry {
  return createPhoneScripting(device).calls.add(missedCallEntry(device, number, slot, at));
}
