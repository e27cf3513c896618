import { ENDPOINT_NAMES, type EndpointName } from './api';
import type { JsonObject } from './store';

export interface FailureRule {
  endpoint: EndpointName | '*';
  /** Answer this status instead of running the endpoint. */
  status?: number;
  /** Wait this long before answering (alone: then run the endpoint normally). */
  delayMs?: number;
  /** Answer a truncated JSON body (with `status`, or 200) instead of running the endpoint. */
  brokenJson?: boolean;
  /** Apply to this many requests, then lapse. */
  times?: number;
  /** Apply for this long after it was set, then lapse. */
  forMs?: number;
}

export interface ActiveFailure extends FailureRule {
  id: number;
  setAt: number;
  /** Requests this rule has applied to so far. */
  used: number;
}

/** What a matched rule makes of one request. */
export interface FailureEffect {
  delayMs: number;
  /** Absent: run the endpoint normally after the delay. */
  answer?: { status: number; brokenJson: boolean };
}

const MAX_DELAY_MS = 10 * 60_000;

function wholeNumber(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Checks a control request's rule; returns the reason it is refused, or the rule. */
export function parseFailureRule(body: JsonObject): FailureRule | string {
  const { endpoint, status, delayMs, brokenJson, times, forMs } = body;
  const known = Object.keys(body).filter(
    (k) => !['endpoint', 'status', 'delayMs', 'brokenJson', 'times', 'forMs'].includes(k),
  );
  if (known.length > 0) return `Unexpected member "${known[0]}"`;
  if (endpoint !== '*' && !ENDPOINT_NAMES.includes(endpoint as EndpointName)) {
    return `"endpoint" must be one of ${[...ENDPOINT_NAMES, '*'].join(', ')}`;
  }
  if (status !== undefined && !wholeNumber(status, 200, 599))
    return '"status" must be a whole number from 200 to 599';
  if (delayMs !== undefined && !wholeNumber(delayMs, 0, MAX_DELAY_MS))
    return `"delayMs" must be 0 to ${MAX_DELAY_MS}`;
  if (brokenJson !== undefined && typeof brokenJson !== 'boolean') return '"brokenJson" must be a boolean';
  if (times !== undefined && !wholeNumber(times, 1, 1_000_000))
    return '"times" must be a positive whole number';
  if (forMs !== undefined && !wholeNumber(forMs, 1, 24 * 3600_000))
    return '"forMs" must be a positive whole number';
  return {
    endpoint: endpoint as FailureRule['endpoint'],
    ...(status !== undefined && { status }),
    ...(delayMs !== undefined && { delayMs }),
    ...(brokenJson !== undefined && { brokenJson }),
    ...(times !== undefined && { times }),
    ...(forMs !== undefined && { forMs }),
  };
}

/**
 * The failures a test asked for. The newest matching rule wins; a rule without `times` or
 * `forMs` stays until reset. A rule naming nothing but the endpoint answers 500.
 */
export class FailureInjector {
  private rules: ActiveFailure[] = [];
  private nextId = 1;

  constructor(private readonly clock: () => number = Date.now) {}

  add(rule: FailureRule): ActiveFailure {
    const active: ActiveFailure = { ...rule, id: this.nextId++, setAt: this.clock(), used: 0 };
    this.rules.push(active);
    return active;
  }

  reset(): void {
    this.rules = [];
  }

  list(): ActiveFailure[] {
    this.prune();
    return this.rules.map((r) => ({ ...r }));
  }

  /** Takes one use of the newest rule for the endpoint, if any. */
  take(endpoint: EndpointName): FailureEffect | undefined {
    this.prune();
    const rule = [...this.rules].reverse().find((r) => r.endpoint === '*' || r.endpoint === endpoint);
    if (!rule) return undefined;
    rule.used++;
    const delayMs = rule.delayMs ?? 0;
    if (rule.status === undefined && !rule.brokenJson) {
      return rule.delayMs === undefined
        ? { delayMs, answer: { status: 500, brokenJson: false } }
        : { delayMs };
    }
    return { delayMs, answer: { status: rule.status ?? 200, brokenJson: rule.brokenJson ?? false } };
  }

  private prune(): void {
    const now = this.clock();
    this.rules = this.rules.filter(
      (r) =>
        (r.times === undefined || r.used < r.times) && (r.forMs === undefined || now - r.setAt < r.forMs),
    );
  }
}
