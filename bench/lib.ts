// Shared pieces of `npm run bench`: the context every suite gets and the result rows.
import { type Browser, chromium, type Page } from 'playwright-core';

import { type Backend } from '../backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export interface Stats {
  min: number;
  median: number;
  max: number;
  samples: number[];
}

/** One line of the table: Telmora's figure, the floor's when there is one, and their ratio. */
export interface ResultRow {
  suite: string;
  /** A name that stays the same from run to run, for comparing two results files. */
  id: string;
  name: string;
  unit: string;
  telmora: Stats;
  /** The bare app's figure, or the raw-insert baseline for the log store. */
  baseline?: Stats;
  baselineName?: string;
  /** Ratio of medians, telmora / baseline. */
  ratio?: number;
  target?: number;
  note?: string;
  /** The machine's 1-minute load average while the suite ran (sampled every second). */
  load?: Stats;
}

export interface BenchContext {
  runs: number;
  telmoraUrl: string;
  floorUrl: string;
  apiUrl: string;
  /** The local backend the web build talks to (its store, its request log). */
  backend: Backend;
  /** Body bytes each server sent with its last byte between the two wall-clock moments. */
  servedBetween(app: 'telmora' | 'floor', from: number, to: number): { bytes: number; files: string[] };
  record(row: Omit<ResultRow, 'ratio' | 'suite' | 'load' | 'id'> & { id?: string }): void;
}

export interface BenchSuite {
  name: string;
  run(context: BenchContext): Promise<void>;
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], samples };
}

export function once(value: number): Stats {
  return stats([value]);
}

/** A fresh browser with its own new profile; no request is intercepted or rewritten. */
export async function freshBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** What a page had stored before the app first started, as the host side would have written it. */
export type StoredValues = Record<string, string | boolean>;

/**
 * Fills the key-value store from a same-origin page without the app, as the browser tests do,
 * and the simulated device's settings when given (for example how long the host takes).
 */
export async function prepareStore(
  page: Page,
  url: string,
  store: StoredValues,
  device?: Record<string, unknown>,
): Promise<void> {
  await page.goto(`${url}/__blank`);
  await page.evaluate(
    ({ values, deviceConfig }) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`telmora.kv.${key}`, JSON.stringify(value));
      if (deviceConfig) localStorage.setItem('telmora.device', JSON.stringify(deviceConfig));
    },
    { values: store, deviceConfig: device },
  );
}
