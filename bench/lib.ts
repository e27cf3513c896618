// Shared pieces of `npm run bench`: the context every suite gets and the result rows.
import { type Browser, chromium, type Page } from 'playwright-core';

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
}

export interface BenchContext {
  runs: number;
  telmoraUrl: string;
  floorUrl: string;
  apiUrl: string;
  record(row: Omit<ResultRow, 'ratio' | 'suite'>): void;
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

/** Fills the key-value store from a same-origin page without the app, as the browser tests do. */
export async function prepareStore(page: Page, url: string, store: StoredValues): Promise<void> {
  await page.goto(`${url}/__blank`);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`telmora.kv.${key}`, JSON.stringify(value));
  }, store);
}
