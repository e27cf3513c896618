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

/**
 * The module walks the phone's list of active subscriptions, which Android gives as null when no
 * SIM is active; the walk's null-pointer failure comes back as its generic rejection with code "1".
 * That one means "no SIM"; every other rejection (a missing permission among them) stays a failure.
 */
export function isNoActiveSimRejection(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '1' || typeof message !== 'string') return false;
  const prefix = 'Something goes wrong to fetch simcards: ';
  if (!message.startsWith(prefix)) return false;
  const cause = message.slice(prefix.length);
  return cause === 'null' || cause.endsWith('on a null object reference');
}

/** The active SIM cards; the phone permission is asked for by the caller, not here. */
export function simCardsManagerReader(module: SimCardsManagerModule): SimCardReader {
  return {
    getSimCards: async () => {
      let answer: unknown[] | null;
      try {
        answer = await module.getSimCardsNative();
      } catch (error) {
        if (isNoActiveSimRejection(error)) return [];
        throw error;
      }
      const cards = answer ?? [];
      return cards.filter((card): card is Raw => typeof card === 'object' && card !== null).map(toSimCard);
    },
  };
}
