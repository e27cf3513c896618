/*
 * Runs the real "npm start" as a child process on ports of its own and follows it from build to
 * shutdown. The child's output tells when it is up; a browser then opens the served app, and the
 * backend's request log shows whether the app reached it at the moved port. After SIGTERM the test
 * checks the exit code, both ports and the process group. The order matters: ports are probed
 * before the start and again after the exit, and the group is killed at the end if anything of it
 * remains.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { API_URL, it } from './harness';

// Beside the test servers' own ports unless given, so parallel runs on other ports do not meet.
const base = Number(new URL(API_URL).port);
/**
 * Derived from the test backend's port: if that is 18787, these become 18789 and 18790.
 */
const API_PORT = Number(process.env.E2E_START_API_PORT ?? base + 2);
const WEB_PORT = Number(process.env.E2E_START_WEB_PORT ?? base + 3);
const OUT_DIR = 'dist-start-e2e';

/**
 * The ids are placeholders; the non-empty number is what makes the app open on its home screen
 * with the tabs.
 */
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: 'u1',
  locationId: 'l1',
  simNumber: '+15550109876',
  slotIndex: 0,
});

/**
 * Tries to bind the port on the loopback address, and any listen error counts as taken. The probe
 * is closed before true is answered, so it does not occupy the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Signal 0 delivers nothing and merely tests whether the target exists; the negative id addresses
 * the whole process group. A throw is taken to mean that the group is gone.
 */
function groupIsGone(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return false;
  } catch {
    return true;
  }
}

/**
 * Used for the failure message. The "=" after each column name suppresses the ps header, so the
 * first field of each line is the group id.
 */
function groupProcesses(pgid: number): string {
  const lines = spawnSync('ps', ['-eo', 'pgid=,pid=,args='], { encoding: 'utf8' }).stdout.split('\n');
  return lines.filter((line) => line.trim().split(/\s+/)[0] === String(pgid)).join('\n');
}

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes
 * whatever the timeout.
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `no ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'telmora-start-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm start', () => {
  it('moves backend and app together with BACKEND_PORT, and leaves both ports free after SIGTERM', async () => {
    assert.ok((await portIsFree(API_PORT)) && (await portIsFree(WEB_PORT)), 'the test ports are free');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      BACKEND_PORT: String(API_PORT),
      WEB_PORT: String(WEB_PORT),
      BACKEND_DB: path.join(dataDir, 'backend.db'),
      WEB_DIST: OUT_DIR,
    };
    // Inherited values could settle the addresses by themselves; without them, the app's backend
    // address has to follow from BACKEND_PORT.
    delete env.EXPO_PUBLIC_API_BASE_URL;
    delete env.EXPO_PUBLIC_FEEDBACK_URL;
    // A group of its own: afterwards no process of it may be left.
    const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one string, which serves as the readiness signal and as the text of
    // failure messages. Reading them also keeps the child from blocking on a full pipe.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listens from the beginning, so an exit that happens before the await further down is not
    // missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // The build can take minutes the first time.
      const deadline = Date.now() + 15 * 60_000;
      while (!output.includes('Press Ctrl+C to stop.')) {
        // An exit code ends the wait at once, so a failed build does not use up the whole fifteen
        // minutes.
        assert.ok(Date.now() < deadline && child.exitCode === null, `npm start did not come up:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const apiUrl = `http://127.0.0.1:${API_PORT}`;
      assert.match(output, new RegExp(`http://127\\.0\\.0\\.1:${WEB_PORT}`));
      const stamped = readFileSync(path.join(OUT_DIR, '.build-settings'), 'utf8');
      assert.ok(stamped.includes(`${apiUrl}/feedback`), stamped);

      // The account tab's self-test is a request of the app to its backend.
      const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
      try {
        const context = await browser.newContext();
        // Keeps the run independent of the network: requests to hosts other than the loopback
        // address are aborted.
        await context.route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        // localStorage belongs to an origin, so a page of the served origin must be open before
        // the store can be filled, and the app itself must not have started yet.
        await page.goto(`http://127.0.0.1:${WEB_PORT}/__blank`);
        // Stored values are JSON. The record is already a JSON string and is encoded once more, so
        // that decoding the entry gives back the string, not an object.
        await page.evaluate((record) => {
          localStorage.setItem('telmora.kv.onboarding_seen', 'true');
          localStorage.setItem('telmora.kv.app_settings_0', JSON.stringify(record));
        }, SIM_RECORD);
        await page.goto(`http://127.0.0.1:${WEB_PORT}`);
        await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
        await waitFor(async () => {
          const response = await fetch(`${apiUrl}/__control/requests`);
          const { requests } = (await response.json()) as { requests: { endpoint: string | null }[] };
          return requests.some((request) => request.endpoint === 'selfTest');
        }, 'a self-test request on the moved backend');
      } finally {
        await browser.close();
      }

      // The signal goes to the npm process alone, not to its group, so the shutdown has to reach
      // the servers through npm.
      process.kill(child.pid!, 'SIGTERM');
      assert.equal(await exited, 0, output);
      assert.ok(await portIsFree(API_PORT), 'the backend port is free');
      assert.ok(await portIsFree(WEB_PORT), 'the web port is free');
      // The last processes of the group may end a moment after the npm process itself.
      await waitFor(async () => groupIsGone(child.pid!), 'end of every process of npm start', 5_000).catch(
        (error: unknown) => {
          throw new Error(`${String(error)}\n${groupProcesses(child.pid!)}`);
        },
      );
    } finally {
      // The negative id kills the whole group, so a failed assertion leaves no servers behind to
      // hold the ports for the next run.
      if (!groupIsGone(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
    }
  });
});
