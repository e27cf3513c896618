// Hot paths in Node with no baseline: how long they take on this machine.
import { performance } from 'node:perf_hooks';

import { DEV_DEFAULTS } from '../src/config_defaults';
import { decryptFernet, encryptFernet } from '../src/platform/fernet';
import { bindFakePlatform } from '../src/testing/fake_platform';
import { buildSupportBundle } from '../src/controllers/support_bundle';
import { AppLogger, MAX_MESSAGE_LENGTH } from '../src/utils/log_helper';
import { maskPersonalData } from '../src/utils/personal_data';
import { type BenchSuite, stats } from './lib';

/**
 * Gives the mean time of one call in milliseconds. Up to 50 untimed calls come first, fewer when
 * `runs` is smaller: 5 for 5 runs, 50 for 1000. The clock is read only before and after the whole
 * loop, so calls too short to time alone still give a figure, which includes one `await` per call
 * even when the body is synchronous.
 */
async function perCallMs(runs: number, body: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < Math.min(50, runs); i++) await body(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await body(i);
  return (performance.now() - start) / runs;
}

export const hotPathsBench: BenchSuite = {
  name: 'hot paths',
  async run(context) {
    const fake = await bindFakePlatform();
    fake.platform.debugPrint = () => {};
    try {
      await AppLogger.init();
      for (let i = 0; i < 1000; i++) void AppLogger.log(`bench line ${i}`);
      // Caps the samples at five however high `--runs` is. Each sample is already a mean from
      // `perCallMs`, so the min–max in the table is the spread between means; a single slow call
      // is averaged away.
      const repeat = async (body: () => Promise<number>) => {
        const samples: number[] = [];
        for (let i = 0; i < Math.min(context.runs, 5); i++) samples.push(await body());
        return stats(samples);
      };
      context.record({
        name: 'AppLogger.readLogs({ limit: 500 })',
        unit: 'ms/call',
        telmora: await repeat(() => perCallMs(100, () => AppLogger.readLogs({ limit: 500 }))),
      });
      context.record({
        name: 'AppLogger.getLogFile (1000 lines)',
        unit: 'ms/call',
        telmora: await repeat(() => perCallMs(30, () => AppLogger.getLogFile())),
      });
      // Encrypted once outside the measured body, so the row holds decryption alone.
      const token = encryptFernet(
        new TextEncoder().encode('hD7kR2mQ9xW4vT8nB3pL-uE4mA7rS2hX9qL1cV6dJ'),
        DEV_DEFAULTS.fernetKey,
      );
      context.record({
        name: 'decryptFernet (QR payload)',
        unit: 'ms/call',
        telmora: await repeat(() => perCallMs(1000, () => decryptFernet(token, DEV_DEFAULTS.fernetKey))),
      });
      // The worst log a bundle meets: 1000 rows at the longest a row keeps, numbers and addresses
      // throughout.
      const longLine = 'Error: call from +1 (555) 010-9876 to owner@harbor-bakery.com failed; '
        .repeat(60)
        .slice(0, MAX_MESSAGE_LENGTH);
      context.record({
        name: 'maskPersonalData (one 4000-character line)',
        unit: 'ms/call',
        telmora: await repeat(() => perCallMs(100, () => maskPersonalData(longLine))),
      });
      // Must come after the two log rows above, which measure the short lines; the bundle row then
      // starts from a cleared log and the long lines.
      await AppLogger.clearLogs();
      for (let i = 0; i < 1000; i++) void AppLogger.log(longLine);
      context.record({
        name: 'buildSupportBundle (1000 lines of 4000 characters)',
        unit: 'ms/call',
        telmora: await repeat(() => perCallMs(5, () => buildSupportBundle())),
        note: 'goal: a few hundred ms',
      });
    } finally {
      // In `finally`, so the fake platform is cleaned up even when a measurement throws.
      await fake.cleanup();
    }
  },
};
