import assert from 'node:assert/strict';
import { it as nodeIt } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export const WEB_URL = process.env.TELMORA_WEB_URL ?? 'http://127.0.0.1:18081';
export const API_URL = process.env.TELMORA_API_URL ?? 'http://127.0.0.1:18787';

/** A call to the local backend's control routes; any answer but 200 fails the test. */
export async function control<T = unknown>(route: string, body?: object): Promise<T> {
  const response = await fetch(`${API_URL}/__control/${route}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.equal(response.status, 200, `control ${route}: ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** Registers `sim` at the local backend as the app's connection does (subscription 7, Northwind). */
export async function signInOnBackend(
  ids: { locationId: string; userId: string },
  sim: string,
): Promise<void> {
  const response = await fetch(`${API_URL}/Demo_API/telmora/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...ids,
      FCMToken: 'e2e-push-token',
      SIM: sim,
      settings: { subscriptionId: '7', isESIM: false, carrierName: 'Northwind' },
      deviceInfo: {},
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

export type StoredValue = string | boolean;

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the app printed, in order. */
  console: string[];
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Key-value store entries written before the app first starts, as the host side would. */
  store?: Record<string, StoredValue>;
  /** Entries stored as raw text, valid or not. */
  rawStore?: Record<string, string>;
  /** Settings of the simulated device (see src/simulator/device_state.ts), stored before start. */
  device?: Record<string, unknown>;
  /** Extra Chromium flags, e.g. a fake camera. */
  args?: string[];
  /** The system's colour scheme the app follows; the browser's default (light) when not given. */
  colorScheme?: 'light' | 'dark';
}

/** The app's pages still open, so a failing test can say what each of them showed. */
const openPages = new Set<Page>();
const consoles = new WeakMap<Page, string[]>();

/** Never lets a broken page hold up the report of a failure. */
function within<T>(ms: number, work: Promise<T>, fallback: T): Promise<T> {
  const timer = new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms).unref());
  return Promise.race([work.catch(() => fallback), timer]);
}

/** What a page showed when a test failed: its text, the newest app log lines and console lines. */
async function describePage(page: Page): Promise<string> {
  // The app's own screens; the device panel beside them says little about what went wrong.
  const text = await within(
    2000,
    page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[data-testid="device-panel"]')?.innerText;
      const all = document.body.innerText;
      return panel ? all.replace(panel, '(device panel)') : all;
    }),
    '(no text)',
  );
  const logs = await within(2000, appLogs(page, 30), [] as string[]);
  const console = (consoles.get(page) ?? []).slice(-20);
  return [
    `--- ${page.url()}: on screen ---`,
    text.slice(0, 3000),
    '--- newest app log lines ---',
    ...logs,
    '--- newest console lines ---',
    ...console,
  ].join('\n');
}

/**
 * `it` of node:test, with a failure's message followed by what every open page showed: a browser
 * test that fails on a build machine then explains itself from its output alone.
 */
export function it(name: string, fn: () => unknown): void {
  nodeIt(name, async () => {
    try {
      await fn();
    } catch (error) {
      if (error instanceof Error && openPages.size > 0) {
        const pages = await Promise.all([...openPages].map(describePage));
        error.message = `${error.message}\n${pages.join('\n')}`;
      }
      throw error;
    }
  });
}

/** A fresh browser profile with the app open; every request off loopback fails loudly. */
export async function openApp(options: SessionOptions = {}): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Every host but loopback fails to resolve. Done in the browser's resolver, not by request
    // routing: routing answers CORS preflights itself and so would hide a missing CORS header.
    args: [
      ...CHROMIUM_ARGS,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    colorScheme: options.colorScheme,
  });
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(`${WEB_URL}/__blank`);
  await page.evaluate(
    ({ store, rawStore, device }) => {
      if (device) localStorage.setItem('telmora.device', JSON.stringify(device));
      for (const [key, value] of Object.entries(store))
        localStorage.setItem(`telmora.kv.${key}`, JSON.stringify(value));
      for (const [key, raw] of Object.entries(rawStore)) localStorage.setItem(`telmora.kv.${key}`, raw);
    },
    { store: options.store ?? {}, rawStore: options.rawStore ?? {}, device: options.device },
  );
  await page.goto(WEB_URL);
  return {
    browser,
    context,
    page,
    console: lines,
    close: () => browser.close(),
  };
}

/** The newest lines of the app's own log database, read through the simulated device. */
export async function appLogs(page: Page, limit = 100): Promise<string[]> {
  await page.waitForFunction(() => window.telmoraDevice !== undefined);
  return page.evaluate((n) => window.telmoraDevice!.appLogs(n), limit);
}

export async function waitForLog(page: Page, pattern: RegExp, timeoutMs = 10_000): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = await appLogs(page, 1000);
    if (lines.some((line) => pattern.test(line))) return lines;
    if (Date.now() > deadline) throw new Error(`No log line matching ${pattern}:\n${lines.join('\n')}`);
    await page.waitForTimeout(200);
  }
}

/** The element's box once it has stopped moving (tab changes slide their content in). */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let previous = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await locator.page().waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && previous && box.x === previous.x && box.y === previous.y) return box;
    previous = box;
  }
  throw new Error('The element never came to rest');
}
