import { type SimCard, type SimCardReader } from './device';

/** The part of react-native-sim-cards-manager this reader uses; it answers loosely typed maps. */
export interface SimCardsManagerModule {
  getSimCardsNative(): Promise<unknown[]>;
}

type Raw = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const integer = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

export function toSimCard(raw: Raw): SimCard {
  return {
    carrierName: text(raw.carrierName),
    // The module only knows the flag on some releases; an unknown one is a physical card.
    isESIM: raw.isEmbedded === true || raw.isESIM === true,
    subscriptionId: integer(raw.subscriptionId, -1),
    slotIndex: integer(raw.simSlotIndex, -1),
    // A SIM without a number the phone knows comes back as null or "".
    phoneNumber: text(raw.phoneNumber),
    // Android 10 and later give apps an empty ICCID.
    ...(text(raw.simSerialNumber) !== '' && { iccId: text(raw.simSerialNumber) }),
  };
}

/**
 * The module walks SubscriptionManager's list of active SIMs, which is null when there is none:
 * its rejection (code "1") then means "no SIM", not a failure. A refused permission rejects
 * with the same code and another cause, and stays a failure.
 */
export function isNoActiveSimError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    String(code) === '1' &&
    typeof message === 'string' &&
    message.startsWith('Something goes wrong to fetch simcards:') &&
    // A null-pointer failure without a message of its own ends in "null".
    (message.includes('on a null object reference') || message.endsWith(': null'))
  );
}

/** The active SIM cards; the phone permission is asked for by the caller, not here. */
export function simCardsManagerReader(module: SimCardsManagerModule): SimCardReader {
  return {
    getSimCards: async () => {
      let cards: unknown[];
      try {
        cards = (await module.getSimCardsNative()) ?? [];
      } catch (error) {
        if (isNoActiveSimError(error)) return [];
        throw error;
      }
      return cards.filter((card): card is Raw => typeof card === 'object' && card !== null).map(toSimCard);
    },
  };
}
