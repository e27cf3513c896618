import { type SimSettings } from './app_settings';

/**
 * Whether a SIM settings record stands for a connected SIM. Any read of slot 0 stores a default
 * record with an empty SIM number (the connection controller does so at every start), so a record
 * alone proves nothing: only one that names its SIM counts.
 */
export function isConnectedSim(record: SimSettings): boolean {
  const { simNumber } = record;
  return simNumber !== undefined && simNumber !== null && simNumber !== '';
}

/** The records of `all` that stand for connected SIMs, slot order kept. */
export function connectedSims(all: ReadonlyMap<number, SimSettings>): Map<number, SimSettings> {
  return new Map([...all].filter(([, record]) => isConnectedSim(record)));
}
