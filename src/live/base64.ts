/** Base64 to and from bytes, for audio chunks and frames: one pass, tables built once, no Node Buffer. */

import { asciiToText } from './charCodes';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

/** Character codes of the alphabet, by 6-bit value. */
const ENCODE = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));

/** 6-bit value by character code; -1 outside the alphabet. "-" and "_" are the URL-safe 62 and 63. */
const DECODE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) table[ENCODE[i]!] = i;
  table[45] = 62;
  table[95] = 63;
  return table;
})();

/**
 * The value of a character already shifted to its place in a group of four, for every byte value:
 * -1 (all bits set) outside the alphabet, so one OR of a group's four entries tells a bad group.
 */
const [D0, D1, D2, D3] = [18, 12, 6, 0].map((shift) => {
  const table = new Int32Array(256).fill(-1);
  DECODE.forEach((v, c) => {
    if (v >= 0) table[c] = v << shift;
  });
  return table;
}) as [Int32Array, Int32Array, Int32Array, Int32Array];

// Per-chunk calls (a few kilobytes) reuse buffers instead of allocating new ones each time.
const REUSE_LIMIT = 1 << 16;

/** A source of buffers of at least a given size whose contents are about to be overwritten. */
function reusableBuffer(): (size: number) => Uint8Array {
  let buffer = new Uint8Array(0);
  return (size) => {
    if (size > REUSE_LIMIT) return new Uint8Array(size);
    if (buffer.length < size) buffer = new Uint8Array(Math.max(size, buffer.length * 2, 4096));
    return buffer;
  };
}

const charBuffer = reusableBuffer();

/** Staging bytes for the sample codecs; never the buffer that `bytesToBase64` writes its characters to. */
export const scratchBytes = reusableBuffer();

/**
 * Both characters for each 12-bit value, laid out in memory as two character codes, so that one
 * 16-bit store writes a pair whatever the platform's byte order.
 */
const PAIRS = (() => {
  const bytes = new Uint8Array(4096 * 2);
  for (let i = 0; i < 4096; i++) {
    bytes[2 * i] = ENCODE[i >>> 6]!;
    bytes[2 * i + 1] = ENCODE[i & 63]!;
  }
  return new Uint16Array(bytes.buffer);
})();

/** Standard base64 with "=" padding. */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  const size = Math.ceil(n / 3) * 4;
  const out = charBuffer(size);
  const pairs = new Uint16Array(out.buffer, out.byteOffset, size >>> 1);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const t = ((bytes[i]! & 255) << 16) | ((bytes[i + 1]! & 255) << 8) | (bytes[i + 2]! & 255);
    pairs[o] = PAIRS[t >>> 12]!;
    pairs[o + 1] = PAIRS[t & 4095]!;
    o += 2;
  }
  const c = o * 2;
  if (n - whole === 1) {
    const t = bytes[whole]! & 255;
    out[c] = ENCODE[t >>> 2]!;
    out[c + 1] = ENCODE[(t & 3) << 4]!;
    out[c + 2] = PAD;
    out[c + 3] = PAD;
  } else if (n - whole === 2) {
    const t = ((bytes[whole]! & 255) << 8) | (bytes[whole + 1]! & 255);
    out[c] = ENCODE[t >>> 10]!;
    out[c + 1] = ENCODE[(t >>> 4) & 63]!;
    out[c + 2] = ENCODE[(t & 15) << 2]!;
    out[c + 3] = PAD;
  }
  return asciiToText(out, size);
}

/** Bytes a clean base64 text decodes to: every character but the trailing padding carries 6 bits. */
function decodedSize(text: string): number {
  let n = text.length;
  while (n > 0 && text.charCodeAt(n - 1) === PAD) n--;
  return Math.floor((n * 3) / 4);
}

// The text is read in slices through the system's encoder, which is much quicker than charCodeAt.
const SLICE = 1 << 14;
const encoder: { encodeInto(text: string, into: Uint8Array): { written: number } } | null =
  typeof TextEncoder === 'function' ? new TextEncoder() : null;
// Room for the worst case of the encoder: three bytes for every character of a slice.
const codes = new Uint8Array(SLICE * 3);

/** Character codes of text[from, to) into `codes`, as bytes: any code above 255 is outside the alphabet. */
function sliceCodes(text: string, from: number, to: number): number {
  if (encoder) return encoder.encodeInto(text.slice(from, to), codes).written;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    codes[i - from] = c < 256 ? c : 255;
  }
  return to - from;
}

/**
 * Decodes into `target` (at least `decodedSize` long) and gives the number of bytes written.
 * Characters outside the alphabet are skipped; leftover bits (fewer than 8) are dropped.
 */
export function decodeBase64Into(text: string, target: Uint8Array): number {
  const c = codes;
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let from = 0; from < text.length; from += SLICE) {
    const n = sliceCodes(text, from, Math.min(text.length, from + SLICE));
    let i = 0;
    while (i < n) {
      if (bits === 0) {
        // Whole valid groups of four characters, the usual case.
        for (; i + 4 <= n; i += 4) {
          const t = D0[c[i]!]! | D1[c[i + 1]!]! | D2[c[i + 2]!]! | D3[c[i + 3]!]!;
          if (t < 0) break;
          target[o] = t >> 16;
          target[o + 1] = t >> 8;
          target[o + 2] = t;
          o += 3;
        }
        if (i >= n) break;
      }
      // Padding, white space, a slice's end inside a group: one character at a time.
      const v = D3[c[i++]!]!;
      if (v < 0) continue;
      acc = ((acc << 6) | v) & 0xffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        target[o++] = acc >>> bits;
      }
    }
  }
  return o;
}

/** Bytes of a base64 text, standard or URL-safe, padded or not; foreign characters are ignored. */
export function base64ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(decodedSize(text));
  const written = decodeBase64Into(text, out);
  return written === out.length ? out : out.subarray(0, written);
}
