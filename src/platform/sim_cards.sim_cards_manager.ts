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
  };
}

/** The active SIM cards; the phone permission is asked for by the caller, not here. */
export function simCardsManagerReader(module: SimCardsManagerModule): SimCardReader {
  return {
    getSimCards: async () => {
      const cards = (await module.getSimCardsNative()) ?? [];
      return cards.filter((card): card is Raw => typeof card === 'object' && card !== null).map(toSimCard);
    },
  };
}
