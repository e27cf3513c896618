/** @jest-environment node */
import { createCipheriv, createHmac } from 'node:crypto';

import { base64UrlDecode, base64UrlEncode, decryptFernet, encryptFernet } from './fernet';

const KEY = '_unktyhm1NdnR3gzFNescht-3_iSyOKQe3JgU0GdadY=';
/**
 * A fixed clock, handed to both encoder and decoder, keeps the limits on future timestamps
 * independent of when the tests run.
 */
const NOW = new Date('2025-06-01T12:00:00Z');
const NOW_SEC = NOW.getTime() / 1000;
/**
 * A fixed IV (0, 7, 14 up to 105) makes encryption repeatable, which the byte-for-byte comparison
 * of the two encoders needs.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const text = (s: string) => new TextEncoder().encode(s);
const ascii = (b: Uint8Array) => new TextDecoder().decode(b);

/** A second, independent encoder on Node's crypto, so the decoder is not only checked against our own encoder. */
function nodeToken(
  plaintext: Buffer,
  opts: { atSec?: number; version?: number; padding?: boolean } = {},
): string {
  // The 32 key bytes are split in two: the first 16 sign the token and the last 16 encrypt it.
  const raw = Buffer.from(KEY, 'base64url');
  const cipher = createCipheriv('aes-128-cbc', raw.subarray(16), IV);
  // With padding off, the plaintext must fill whole 16-byte blocks or `final()` throws. That lets
  // a test put padding bytes of its own choice under a valid signature.
  cipher.setAutoPadding(opts.padding ?? true);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  // One version byte, then the time in seconds as an 8-byte big-endian number starting at offset
  // 1.
  const header = Buffer.alloc(9);
  header[0] = opts.version ?? 0x80;
  header.writeBigUInt64BE(BigInt(opts.atSec ?? NOW_SEC), 1);
  const signed = Buffer.concat([header, IV, ciphertext]);
  const mac = createHmac('sha256', raw.subarray(0, 16)).update(signed).digest();
  return Buffer.concat([signed, mac]).toString('base64url');
}

/**
 * Works on the decoded bytes, not the characters, so exactly one byte differs and the text is
 * still valid base64url.
 */
function flipByte(token: string, index: number): string {
  const bytes = base64UrlDecode(token);
  bytes[index] ^= 0x01;
  return base64UrlEncode(bytes);
}

describe('decryptFernet', () => {
  // Built while the suite is being collected, not in a hook, because the `it.each` tables below
  // read it before any test runs.
  const good = encryptFernet(text('loc123-user456'), KEY, { now: NOW, iv: IV });

  it('matches a token from an independent encoder byte for byte', () => {
    // Node writes base64url without padding; ours pads.
    expect(good.replace(/=+$/, '')).toBe(nodeToken(Buffer.from('loc123-user456')));
    // The 14 characters pad to one block, so the token is 1 + 8 + 16 + 16 + 32 = 73 bytes, which
    // is 100 characters with padding.
    expect(good.length % 4).toBe(0);
    expect(ascii(decryptFernet(nodeToken(Buffer.from('abc-def-ghi')), KEY, NOW))).toBe('abc-def-ghi');
  });

  // The row at 60 s ahead pairs with the refused one at 61 s below; together they pin the clock
  // tolerance to the second. Age alone is no reason to refuse.
  it.each([
    ['our own token', good, KEY, NOW],
    [
      'a token one year old',
      encryptFernet(text('loc123-user456'), KEY, { now: new Date(NOW.getTime() - 365 * 86400_000) }),
      KEY,
      NOW,
    ],
    [
      'a token 60 s ahead',
      encryptFernet(text('loc123-user456'), KEY, { now: new Date(NOW.getTime() + 60_000) }),
      KEY,
      NOW,
    ],
    ['a key without padding', good, KEY.replace(/=+$/, ''), NOW],
    ['a token without padding', good.replace(/=+$/, ''), KEY, NOW],
  ])('accepts %s', (_name, token, key, now) => {
    expect(ascii(decryptFernet(token, key, now))).toBe('loc123-user456');
  });

  it('returns the plaintext bytes unchanged, including non-UTF-8 bytes and empty text', () => {
    const bytes = Uint8Array.from([0xe9, 0x2d, 0xff, 0x00]);
    expect(decryptFernet(encryptFernet(bytes, KEY), KEY)).toEqual(bytes);
    expect(decryptFernet(encryptFernet(new Uint8Array(0), KEY), KEY)).toEqual(new Uint8Array(0));
  });

  // Each row names the error it expects, so a token refused for another reason still fails. In the
  // padding rows, 0x11 claims 17 bytes where a block has 16, and a final 3 asks for three equal
  // bytes but finds 1, 3, 3. The cut to 72 bytes is one short of the smallest token, 73.
  it.each([
    ['a wrong version byte', nodeToken(Buffer.from('a-b'), { version: 0x81 }), /version/],
    // Correctly signed, but the last decrypted byte claims 0x11 bytes of padding.
    [
      'bad padding under a valid MAC',
      nodeToken(Buffer.from('0123456789abcde\x11'), { padding: false }),
      /padding/,
    ],
    [
      'inconsistent padding bytes',
      nodeToken(Buffer.from('0123456789abc\x01\x03\x03'), { padding: false }),
      /padding/,
    ],
    [
      'a 61 s future timestamp',
      encryptFernet(text('a-b'), KEY, { now: new Date(NOW.getTime() + 61_000) }),
      /future/,
    ],
    ['text that is not base64', 'not a token!', /base64/],
    ['standard base64 characters', '+/' + good.slice(2), /base64/],
    ['misplaced padding', '=' + good, /base64/],
    ['a too-short token', base64UrlEncode(base64UrlDecode(good).subarray(0, 72)), /too short/],
    ['an empty token', '', /too short/],
  ])('refuses %s', (_name, token, message) => {
    expect(() => decryptFernet(token, KEY, NOW)).toThrow(message);
  });

  it('refuses a change of any single byte after the version (timestamp, IV, ciphertext, MAC)', () => {
    const length = base64UrlDecode(good).length;
    // Starts at 1 because a changed version byte gives the version error instead. Expecting the
    // signature error everywhere else also fixes the order of checks: flipping byte 1 moves the
    // time 2^56 seconds, yet the signature must be what fails, not the future check.
    for (let i = 1; i < length; i++) {
      expect(() => decryptFernet(flipByte(good, i), KEY, NOW)).toThrow(/signature/);
    }
  });

  it('refuses a ciphertext that is not a whole number of blocks even when signed', () => {
    const raw = base64UrlDecode(KEY);
    // A ciphertext of 17 bytes is one over a block. With the MAC the token has 74 bytes, enough to
    // pass the length check, and its zero timestamp is not in the future, so the block check is
    // what remains to refuse it.
    const body = Buffer.concat([Buffer.from([0x80]), Buffer.alloc(8), Buffer.from(IV), Buffer.alloc(17)]);
    const mac = createHmac('sha256', raw.subarray(0, 16)).update(body).digest();
    expect(() => decryptFernet(Buffer.concat([body, mac]).toString('base64url'), KEY, NOW)).toThrow(/blocks/);
  });

  // The second key has 44 characters, the length of a padded 32-byte key, so only its last
  // character is wrong.
  it.each([
    ['a 31-byte key', base64UrlEncode(new Uint8Array(31)), /32 bytes/],
    ['a key that is not base64', 'x'.repeat(43) + '!', /base64/],
  ])('refuses %s', (_name, key, message) => {
    expect(() => decryptFernet(good, key, NOW)).toThrow(message);
  });
});

describe('base64url codec', () => {
  // The lengths cover the three remainders modulo 3, which decide whether an encoding ends in no,
  // two or one padding characters.
  it.each([0, 1, 2, 3, 4, 31, 32, 33])('round-trips %i bytes like Node does', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 200) & 0xff);
    const encoded = base64UrlEncode(bytes);
    expect(encoded.replace(/=+$/, '')).toBe(Buffer.from(bytes).toString('base64url'));
    expect(base64UrlDecode(encoded)).toEqual(bytes);
  });
});
