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

/**
 * Resolves once `read` has given the same answer on `frames` animation frames in a row. An
 * animation changes what it moves at every frame it draws, so an answer that holds over several
 * frames has come to rest; counted in frames, not time, the wait grows with a loaded machine.
 */
async function stillOverFrames(
  locator: Locator,
  read: 'box' | 'motion',
  frames = 5,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // One round is bounded in frames, so a page that never rests still ends the wait.
    const still = await locator.evaluate(
      async (element, { read, frames }) => {
        let last = '';
        let same = 0;
        for (let frame = 0; frame < 120; frame++) {
          await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
          let now = '';
          if (read === 'box') {
            const box = element.getBoundingClientRect();
            now = `${box.x},${box.y},${box.width},${box.height}`;
          } else {
            // What the app's animations move: styles set inline at every frame, and the
            // browser's own transitions (spinners, which never end, aside).
            for (const moving of Array.from(element.querySelectorAll<HTMLElement>('[style]')))
              now += `${moving.getAttribute('style')};`;
            const running = element
              .getAnimations({ subtree: true })
              .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
            // A transition still running is motion, whatever the styles say.
            if (running.length > 0) now += `running at frame ${frame}`;
          }
          if (now === last) same++;
          else same = 0;
          last = now;
          if (same >= frames) return true;
        }
        return false;
      },
      { read, frames },
    );
    if (still) return;
    if (Date.now() > deadline) throw new Error(`${locator} never came to rest`);
  }
}

/** The element's box once it has stopped moving (tab changes slide their content in). */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor();
  await stillOverFrames(locator, 'box');
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on the screen`);
  return box;
}

/**
 * Once nothing on the phone's screen moves any more: the tab slides, the drawer, the tabs'
 * highlight and the onboarding's pages have ended. Colours and places are then as they rest.
 */
export async function waitForStill(page: Page): Promise<void> {
  const frame = page.getByTestId('phone-frame');
  await frame.waitFor();
  await stillOverFrames(frame, 'motion');
}

/**
 * Once the phone's screen has not changed on `frames` animation frames in a row: what the app
 * set out to do on its own (a check at start or on a return, an answer to a key) has shown. A
 * test that expects nothing to happen waits for this, never for a stretch of time: a loaded
 * machine draws fewer frames and runs the app's work between them.
 */
export async function waitForQuiet(page: Page, frames = 10): Promise<void> {
  const frame = page.getByTestId('phone-frame');
  await frame.waitFor();
  const quiet = await frame.evaluate(async (element, frames) => {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    let calm = 0;
    for (let frame = 0; frame < 2000 && calm < frames; frame++) {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      calm = changed ? 0 : calm + 1;
      changed = false;
    }
    observer.disconnect();
    return calm >= frames;
  }, frames);
  if (!quiet) throw new Error('The phone screen never came to rest');
}

/** Once the home screen shows one tab alone, its slide in ended. */
export async function waitForTabSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const bodies = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="tab-body-"]'));
    if (bodies.length !== 1) return false;
    const style = getComputedStyle(bodies[0]);
    return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
  });
}

export type PermissionName = 'sms' | 'phone' | 'callLog' | 'contacts' | 'notification' | 'camera';

/**
 * Once the simulated phone shows no permission prompt and has had an answer for each of
 * `answered`: a request still pending would draw its prompt over the screen and take the focus.
 */
export async function waitForPromptsAnswered(page: Page, answered: PermissionName[] = []): Promise<void> {
  await page.waitForFunction((names) => {
    const system = window.telmoraDevice?.system;
    if (!system || system.prompt() !== null) return false;
    if (document.querySelector('[data-testid="system-permission-prompt"]')) return false;
    const asked = system.prompts().map((record) => record.permission as string);
    return names.every((name) => asked.includes(name));
  }, answered);
}

/** Reads until `ok` holds; the last reading goes into the failure. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
