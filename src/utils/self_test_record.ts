/** The last connection self-test of a SIM, kept for the support bundle. */
export interface SelfTestResult {
  passed: boolean;
  /** The answer's status, or why none came. */
  detail: string;
  at: Date;
}

// Numbers come and go with connections; a few are plenty for two slots.
const KEPT = 8;
const results = new Map<string, SelfTestResult>();

/**
 * The account tab's self-tests, by SIM number, for the life of the process: the tab's controller
 * is discarded when the tab is left, its results need not be.
 */
export const SelfTestRecord = {
  record(simNumber: string, passed: boolean, detail: string, at: Date = new Date()): void {
    results.delete(simNumber);
    results.set(simNumber, { passed, detail, at });
    while (results.size > KEPT) results.delete(results.keys().next().value as string);
  },

  last(simNumber: string): SelfTestResult | null {
    return results.get(simNumber) ?? null;
  },

  /** For tests. */
  _clearForTests(): void {
    results.clear();
  },
};
