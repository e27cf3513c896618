// Speed checks that tests must not make: how long the hot paths take on this machine.
import { performance } from 'node:perf_hooks';

import { DEV_DEFAULTS } from '../src/config_defaults';
import { decryptFernet, encryptFernet } from '../src/platform/fernet';
import { bindFakePlatform } from '../src/testing/fake_platform';
import { AppLogger } from '../src/utils/log_helper';
import { runPhoneBench } from './phone.bench';

async function measure(name: string, runs: number, body: (i: number) => unknown): Promise<void> {
  for (let i = 0; i < Math.min(50, runs); i++) await body(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await body(i);
  const perCall = (performance.now() - start) / runs;
  console.log(`${name.padEnd(44)} ${perCall.toFixed(3).padStart(9)} ms/call  (${runs} runs)`);
}

async function main() {
  const fake = await bindFakePlatform();
  fake.platform.debugPrint = () => {};
  await AppLogger.init();
  await measure('AppLogger.log (insert + trim at 1000 rows)', 3000, (i) => AppLogger.log(`bench line ${i}`));
  await measure('AppLogger.readLogs({ limit: 500 })', 300, () => AppLogger.readLogs({ limit: 500 }));
  await measure('AppLogger.getLogFile (1000 lines)', 100, () => AppLogger.getLogFile());

  const token = encryptFernet(
    new TextEncoder().encode('hD7kR2mQ9xW4vT8nB3pL-uE4mA7rS2hX9qL1cV6dJ'),
    DEV_DEFAULTS.fernetKey,
  );
  await measure('decryptFernet (QR payload)', 2000, () => decryptFernet(token, DEV_DEFAULTS.fernetKey));
  await fake.cleanup();
  await runPhoneBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
