import { useState } from 'react';

import type { SimCardData } from '../controllers/account_controller';

const NO_CARDS: readonly SimCardData[] = [];
const two = (n: number) => String(n).padStart(2, '0');

/** "Connection test failed at 14:05": what a failed self-test of a SIM says beside its red mark. */
export function failureText(at: Date): string {
  return `Connection test failed at ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The failure times after a change of the cards; the same map when nothing changed. */
function nextTimes(
  current: ReadonlyMap<string, Date>,
  simCards: readonly SimCardData[],
  now: Date,
): ReadonlyMap<string, Date> {
  const next = new Map<string, Date>();
  for (const sim of simCards) {
    if (sim.isConnected === false) next.set(sim.simNumber, current.get(sim.simNumber) ?? now);
  }
  const same = next.size === current.size && [...next].every(([sim, at]) => current.get(sim) === at);
  return same ? current : next;
}

/**
 * When each SIM's latest self-test was seen to fail, by SIM number: set when its mark turns red,
 * forgotten when a new test starts or passes. The account tab keeps no record of its own, so
 * the time is the moment the failure reached the screen.
 */
export function useFailureTimes(simCards: readonly SimCardData[] | undefined): ReadonlyMap<string, Date> {
  const cards = simCards ?? NO_CARDS;
  const [seen, setSeen] = useState<readonly SimCardData[] | null>(null);
  const [times, setTimes] = useState<ReadonlyMap<string, Date>>(() => new Map());
  // Worked out while rendering the new cards, as React allows for state that follows a prop.
  if (seen !== cards) {
    setSeen(cards);
    setTimes(nextTimes(times, cards, new Date()));
  }
  return times;
}
