import { errorText } from '../state';
import { Endpoints, postJson } from './backend_api';

export const SELF_TEST_TIMEOUT_MS = 10_000;

/**
 * The latest self-test of one SIM in this process: running, or its answer and when; `detail` is
 * the answer's status or why none came (for the support bundle).
 */
export type SelfTestRecord =
  { state: 'running'; since: number } | { state: 'passed' | 'failed'; at: number; detail: string };

/** `source`: who ran the test, so a runner can leave out the news of its own tests. */
type Listener = (simNumber: string, record: SelfTestRecord, source: object | null) => void;

// Numbers come and go with connections; a few are plenty for two slots.
const KEPT = 8;
const records = new Map<string, SelfTestRecord>();
const listeners = new Set<Listener>();

/**
 * What each SIM's latest self-test said, whichever screen ran it, so the account tab and the
 * line-health page agree. Kept for the process: the account tab's controller comes and goes.
 */
export const SelfTestMemory = {
  last(simNumber: string): SelfTestRecord | null {
    return records.get(simNumber) ?? null;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  _set(simNumber: string, record: SelfTestRecord, source: object | null = null): void {
    records.delete(simNumber);
    records.set(simNumber, record);
    while (records.size > KEPT) records.delete(records.keys().next().value as string);
    for (const listener of [...listeners]) listener(simNumber, record, source);
  },
  _resetForTests(): void {
    records.clear();
  },
};

/** Asks the backend whether it knows this SIM's sub-account and user; true on status 200. */
export async function runSelfTest(
  simNumber: string,
  userId: string,
  locationId: string,
  source: object | null = null,
): Promise<boolean> {
  SelfTestMemory._set(simNumber, { state: 'running', since: Date.now() }, source);
  let passed: boolean;
  let detail: string;
  try {
    const response = await postJson(
      Endpoints.selfTest,
      { userId, locationId },
      { timeoutMs: SELF_TEST_TIMEOUT_MS },
    );
    passed = response.status === 200;
    detail = `status ${response.status}`;
  } catch (error) {
    passed = false;
    detail = `no answer: ${errorText(error)}`;
  }
  SelfTestMemory._set(simNumber, { state: passed ? 'passed' : 'failed', at: Date.now(), detail }, source);
  return passed;
}
