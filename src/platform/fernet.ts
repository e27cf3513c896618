/*
 * Seals bytes into Fernet tokens and opens them again, on top of a strict URL-safe base64 codec.
 * Both directions begin by splitting one 32-byte key into a signing half and an encryption half.
 * Sealing pads, encrypts, fills in the header, signs all that precedes the MAC and encodes last.
 * Opening decodes first, then checks length, version, signature, block count, timestamp and
 * padding in that order. The functions share only constant tables, so calls do not affect one
 * another.
 */
import { cbc } from '@noble/ciphers/aes';
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { randomBytes } from '@noble/hashes/utils';

// Token layout: version | timestamp (8, big-endian seconds) | IV (16) | ciphertext | HMAC (32).
const VERSION = 0x80;
const TIMESTAMP_LENGTH = 8;
const IV_LENGTH = 16;
const BLOCK = 16;
const MAC_LENGTH = 32;
const HEADER_LENGTH = 1 + TIMESTAMP_LENGTH + IV_LENGTH;
/**
 * 25 + 16 + 32 = 73 bytes. Padding adds at least one byte, so even an empty plaintext takes up a
 * whole block.
 */
const MIN_TOKEN_LENGTH = HEADER_LENGTH + BLOCK + MAC_LENGTH;
const MAX_CLOCK_SKEW_SECONDS = 60;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Maps a character code to its 6-bit value, or -1 outside the alphabet. There are 128 entries, so
 * a code must be below 128 before it is used as an index.
 */
const DECODE_TABLE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * URL-safe base64 with optional "=" padding. Anything else (other characters, misplaced or
 * excess padding, non-zero leftover bits) is refused, so one text maps to exactly one byte string.
 */
export function base64UrlDecode(text: string): Uint8Array {
  let body = text;
  const padStart = text.indexOf('=');
  if (padStart >= 0) {
    body = text.slice(0, padStart);
    const padding = text.slice(padStart);
    // The padding must bring the text to a multiple of four: "QQ==" passes, "QQ=" does not.
    if (!/^={1,2}$/.test(padding) || text.length % 4 !== 0) throw new Error('not valid base64');
  }
  // One leftover character carries 6 bits, too few for a byte, so no input encodes to this length.
  if (body.length % 4 === 1) throw new Error('not valid base64');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? DECODE_TABLE[code] : -1;
    if (value < 0) throw new Error('not valid base64');
    // At most 6 bits wait here before the shift, so the accumulator stays within 12. For "QUI": Q
    // (16) then U (20) give 1044, whose top 8 bits are 65, leaving 4; I (8) makes 264, which
    // yields 66 and leaves 0.
    acc = (acc << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
    acc &= (1 << bits) - 1;
  }
  // "QQ" leaves four zero bits and decodes to 65; "QR" would give the same byte but leaves a 1, so
  // it is refused.
  if (acc !== 0) throw new Error('not valid base64');
  return out;
}

/** URL-safe base64 with "=" padding, as Fernet tokens and keys are written. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  // 8 bits spread over two characters leave four zero bits at the end, which is what the decoder
  // demands.
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

function splitKey(key: string): { signingKey: Uint8Array; encryptionKey: Uint8Array } {
  let raw: Uint8Array;
  try {
    raw = base64UrlDecode(key);
  } catch {
    throw new Error('Fernet key is not valid URL-safe base64');
  }
  if (raw.length !== 32) throw new Error(`Fernet key must be 32 bytes, got ${raw.length}`);
  // Both halves are views into the same decoded buffer, not copies.
  return { signingKey: raw.subarray(0, 16), encryptionKey: raw.subarray(16, 32) };
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Collects the differences over the full length rather than returning at the first, so the loop
  // does not stop earlier for a MAC that differs sooner.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function readTimestamp(token: Uint8Array): number {
  // The token may be a view into a larger buffer, hence byteOffset; the 1 skips the version byte.
  // DataView is big-endian by default.
  const view = new DataView(token.buffer, token.byteOffset + 1, TIMESTAMP_LENGTH);
  // Two 32-bit halves keep this free of BigInt; precision above 2^53 s is irrelevant here.
  return view.getUint32(0) * 2 ** 32 + view.getUint32(4);
}

function writeTimestamp(target: Uint8Array, seconds: number): void {
  const view = new DataView(target.buffer, target.byteOffset + 1, TIMESTAMP_LENGTH);
  // Division gives the high half because JavaScript shifts work on 32 bits only; `>>> 0` below
  // keeps the value modulo 2^32.
  view.setUint32(0, Math.floor(seconds / 2 ** 32));
  view.setUint32(4, seconds >>> 0);
}

function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Decrypts a Fernet token; every violation of the format throws with the reason. */
export function decryptFernet(token: string, key: string, now: Date = new Date()): Uint8Array {
  const { signingKey, encryptionKey } = splitKey(key);
  let data: Uint8Array;
  try {
    data = base64UrlDecode(token);
  } catch {
    throw new Error('Fernet token is not valid URL-safe base64');
  }
  // The slices below rely on this length, and it leaves at least one ciphertext byte.
  if (data.length < MIN_TOKEN_LENGTH) throw new Error('Fernet token is too short');
  if (data[0] !== VERSION) throw new Error('Fernet token has an unknown version byte');

  const signed = data.subarray(0, data.length - MAC_LENGTH);
  const mac = data.subarray(data.length - MAC_LENGTH);
  // The signature is checked before anything is decrypted, so tampered tokens never reach AES.
  if (!constantTimeEqual(hmac(sha256, signingKey, signed), mac)) {
    throw new Error('Fernet token signature does not match');
  }

  const ciphertext = data.subarray(HEADER_LENGTH, data.length - MAC_LENGTH);
  if (ciphertext.length % BLOCK !== 0) {
    throw new Error('Fernet ciphertext is not a whole number of blocks');
  }
  // With `now` at second 1000, a timestamp of 1060 passes and 1061 fails.
  if (readTimestamp(data) > unixSeconds(now) + MAX_CLOCK_SKEW_SECONDS) {
    throw new Error('Fernet token timestamp lies in the future');
  }

  const iv = data.subarray(1 + TIMESTAMP_LENGTH, HEADER_LENGTH);
  const padded = cbc(encryptionKey, iv, { disablePadding: true }).decrypt(ciphertext);
  // The last byte names the padding length, and that many final bytes must all hold the same
  // value. The cipher's own padding is off so that this check decides and gives its own message.
  const padLength = padded[padded.length - 1];
  let padOk = padLength >= 1 && padLength <= BLOCK;
  for (let i = 1; padOk && i <= padLength; i++) padOk = padded[padded.length - i] === padLength;
  if (!padOk) throw new Error('Fernet token padding is invalid');
  return padded.slice(0, padded.length - padLength);
}

/** Mints a Fernet token; `now` and `iv` are fixed only by tests and the backend's control routes. */
export function encryptFernet(
  plaintext: Uint8Array,
  key: string,
  opts: { now?: Date; iv?: Uint8Array } = {},
): string {
  const { signingKey, encryptionKey } = splitKey(key);
  const iv = opts.iv ?? randomBytes(IV_LENGTH);
  if (iv.length !== IV_LENGTH) throw new Error(`Fernet IV must be ${IV_LENGTH} bytes`);

  // 5 bytes get 11 of padding, while 0 or 16 get a full 16, so opening can count on a padding byte
  // being there.
  const padLength = BLOCK - (plaintext.length % BLOCK);
  const padded = new Uint8Array(plaintext.length + padLength);
  padded.set(plaintext);
  padded.fill(padLength, plaintext.length);
  const ciphertext = cbc(encryptionKey, iv, { disablePadding: true }).encrypt(padded);

  const token = new Uint8Array(HEADER_LENGTH + ciphertext.length + MAC_LENGTH);
  token[0] = VERSION;
  writeTimestamp(token, unixSeconds(opts.now ?? new Date()));
  token.set(iv, 1 + TIMESTAMP_LENGTH);
  token.set(ciphertext, HEADER_LENGTH);
  const signedLength = HEADER_LENGTH + ciphertext.length;
  // Signed last: the MAC covers the version, timestamp, IV and ciphertext, which must all be in
  // place by now.
  token.set(hmac(sha256, signingKey, token.subarray(0, signedLength)), signedLength);
  return base64UrlEncode(token);
}
