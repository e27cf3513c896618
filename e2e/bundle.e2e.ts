/*
 * Searches the files of a finished web build for two keys: the one it was built with must be
 * there, the development key must not. TELMORA_FERNET_KEY has to hold the build's key, and the
 * build is read from TELMORA_WEB_DIR or else dist-e2e.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEV_FERNET_KEY } from '../scripts/release_check';

const WEB_DIR = process.env.TELMORA_WEB_DIR ?? path.resolve('dist-e2e');
const BUILD_KEY = process.env.TELMORA_FERNET_KEY;

/** Every file of the exported web build, source maps included, as text. */
function buildFiles(dir: string): { file: string; text: string }[] {
  // Reading as latin1 maps every byte to one character, so binary files cause no decoding loss and
  // an ASCII key is still found.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .map((file) => ({ file: path.relative(dir, file), text: readFileSync(file, 'latin1') }));
}

describe('the web build made with a key of its own', () => {
  it('carries that key and not the development key', () => {
    assert.ok(BUILD_KEY, 'the browser tests build with a key of their own');
    assert.notEqual(BUILD_KEY, DEV_FERNET_KEY);
    const files = buildFiles(WEB_DIR);
    assert.ok(
      files.some(({ text }) => text.includes(BUILD_KEY)),
      'the build key is inlined',
    );
    const carriers = files.filter(({ text }) => text.includes(DEV_FERNET_KEY)).map(({ file }) => file);
    assert.deepEqual(carriers, []);
  });
});
