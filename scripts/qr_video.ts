// A camera video of a connection QR code: Chromium plays a .y4m file as its camera, so the app's
// real scanner can be tried without a webcam (and the browser tests use it the same way).
//
//   npx tsx scripts/qr_video.ts [out.y4m]   (with `npm start` running: mints a code for the first user;
//   BACKEND_PORT and WEB_PORT as for `npm start`)
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { SEED } from '../backend/seed';
import { readDevSettings } from './dev_settings';

/** Writes a few seconds of a still QR code of `text`, centred on white, as YUV4MPEG2 frames. */
export function writeQrVideo(text: string, file: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = 720;
  const scale = 4;
  const quiet = 4;
  const codeSide = (modules.size + 2 * quiet) * scale;
  const origin = Math.floor((side - codeSide) / 2) + quiet * scale;
  const luma = Buffer.alloc(side * side, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (origin + row * scale + dy) * side + origin + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const seconds = 3;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: seconds * 10 }, () => frame),
    ]),
  );
  return file;
}

async function main() {
  const out = path.resolve(process.argv[2] ?? 'qr-camera.y4m');
  const settings = readDevSettings();
  const base = `http://127.0.0.1:${settings.apiPort}`;
  const { locationId, users } = SEED.harbor;
  const query = new URLSearchParams({ locationId, userId: users.elena.userId });
  const response = await fetch(`${base}/__control/token?${query}`, {
    signal: AbortSignal.timeout(10_000),
  }).catch((error: unknown) => {
    throw new Error(`No local backend answers at ${base} (${String(error)}); is npm start running?`);
  });
  if (!response.ok)
    throw new Error(`The local backend at ${base} answered ${response.status}; is npm start running?`);
  const { token } = (await response.json()) as { token: string };
  writeQrVideo(token, out);
  console.log(
    `Wrote ${out} (a code for ${users.elena.name}, ${SEED.harbor.name}). Open the app in Chromium with:`,
  );
  console.log(
    `  chromium --use-fake-device-for-media-stream --use-fake-ui-for-media-stream ` +
      `--use-file-for-fake-video-capture=${out} ${settings.webUrl}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
