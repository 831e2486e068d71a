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

/** Staging bytes for the sample codecs; never the buffer that `bytesToBase64` writes its characters to. */
export const scratchBytes = reusableBuffer();

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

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

// Characters are staged in a fixed buffer and turned into text a slice at a time: the system's
// decoder is several times quicker on pieces that stay in the cache than on one large buffer.
const SLICE_CHARS = 1 << 16;
const SLICE_BYTES = (SLICE_CHARS / 4) * 3; // a multiple of 12, so slices start on whole words
const staged = new Uint8Array(SLICE_CHARS);
const stagedPairs = new Uint16Array(staged.buffer);
const stagedQuads = new Uint32Array(staged.buffer);

/** The bytes as 32-bit little-endian words, when they are a typed array that allows that view. */
function wordsOf(bytes: ArrayLike<number>): Uint32Array | null {
  if (!LITTLE_ENDIAN || !(bytes instanceof Uint8Array) || bytes.byteOffset % 4 !== 0) return null;
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
}

/**
 * Characters of bytes[from, to) into the staging buffer, `to - from` a multiple of 3; gives the
 * number of pairs written. Twelve bytes at a time through whole words where the view allows it.
 */
function stageTriples(bytes: ArrayLike<number>, words: Uint32Array | null, from: number, to: number): number {
  let i = from;
  let o = 0;
  if (words) {
    const pairs = PAIRS;
    const quads = stagedQuads;
    let w = from >>> 2;
    const end = from + Math.floor((to - from) / 12) * 12;
    for (; i < end; i += 12) {
      const a = words[w]!;
      const b = words[w + 1]!;
      const c = words[w + 2]!;
      w += 3;
      const q = o >>> 1;
      quads[q] =
        pairs[((a & 255) << 4) | ((a >>> 12) & 15)]! | (pairs[(a & 0xf00) | ((a >>> 16) & 255)]! << 16);
      quads[q + 1] =
        pairs[((a >>> 20) & 0xff0) | ((b >>> 4) & 15)]! | (pairs[((b & 15) << 8) | ((b >>> 8) & 255)]! << 16);
      quads[q + 2] =
        pairs[((b >>> 12) & 0xff0) | ((b >>> 28) & 15)]! | (pairs[((b >>> 16) & 0xf00) | (c & 255)]! << 16);
      quads[q + 3] =
        pairs[((c >>> 4) & 0xff0) | ((c >>> 20) & 15)]! | (pairs[((c >>> 8) & 0xf00) | (c >>> 24)]! << 16);
      o += 8;
    }
  }
  for (; i < to; i += 3) {
    const t = ((bytes[i]! & 255) << 16) | ((bytes[i + 1]! & 255) << 8) | (bytes[i + 2]! & 255);
    stagedPairs[o] = PAIRS[t >>> 12]!;
    stagedPairs[o + 1] = PAIRS[t & 4095]!;
    o += 2;
  }
  return o;
}

/** The last one or two bytes as characters and padding at staged[at, at + 4). */
function stageTail(bytes: ArrayLike<number>, whole: number, n: number, at: number): void {
  const out = staged;
  if (n - whole === 1) {
    const t = bytes[whole]! & 255;
    out[at] = ENCODE[t >>> 2]!;
    out[at + 1] = ENCODE[(t & 3) << 4]!;
    out[at + 2] = PAD;
    out[at + 3] = PAD;
  } else {
    const t = ((bytes[whole]! & 255) << 8) | (bytes[whole + 1]! & 255);
    out[at] = ENCODE[t >>> 10]!;
    out[at + 1] = ENCODE[(t >>> 4) & 63]!;
    out[at + 2] = ENCODE[(t & 15) << 2]!;
    out[at + 3] = PAD;
  }
}

/** Standard base64 with "=" padding, in plain code. */
export function bytesToBase64Js(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const words = wordsOf(bytes);
  let text = '';
  for (let from = 0; ; from += SLICE_BYTES) {
    const to = Math.min(whole, from + SLICE_BYTES);
    let chars = stageTriples(bytes, words, from, to) * 2;
    const last = to === whole;
    // The padded tail joins the last slice, which always has room for it (a slice ends on a whole group).
    if (last && n > whole) {
      if (chars === SLICE_CHARS) {
        text += asciiToText(staged, chars);
        chars = 0;
      }
      stageTail(bytes, whole, n, chars);
      chars += 4;
    }
    text += asciiToText(staged, chars);
    if (last) return text;
  }
}

/** Bytes a clean base64 text decodes to: every character but the trailing padding carries 6 bits. */
function decodedSize(text: string): number {
  let n = text.length;
  while (n > 0 && text.charCodeAt(n - 1) === PAD) n--;
  return Math.floor((n * 3) / 4);
}

// The text is read in slices through the system's encoder, which is much quicker than charCodeAt.
const SLICE = 1 << 16;
const encoder: { encodeInto(text: string, into: Uint8Array): { written: number } } | null =
  typeof TextEncoder === 'function' ? new TextEncoder() : null;
// Room for the worst case of the encoder: three bytes for every character of a slice.
const codes = new Uint8Array(SLICE * 3);
const codeQuads = new Uint32Array(codes.buffer);

/**
 * The 12 bits of two characters, for the two character codes read as one little-endian 16-bit
 * value; -1 when either is outside the alphabet. Lets a group of four go through two lookups.
 */
const DUOS = (() => {
  const table = new Int16Array(1 << 16).fill(-1);
  DECODE.forEach((first, c0) => {
    if (first < 0) return;
    DECODE.forEach((second, c1) => {
      if (second >= 0) table[c0 | (c1 << 8)] = (first << 6) | second;
    });
  });
  return table;
})();

/** Character codes of text[from, to) into `codes`, as bytes: any code above 255 is outside the alphabet. */
function sliceCodes(text: string, from: number, to: number): number {
  if (encoder) return encoder.encodeInto(text.slice(from, to), codes).written;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    codes[i - from] = c < 256 ? c : 255;
  }
  return to - from;
}

/** A 32-bit view of the last small target buffer, kept so that per-chunk calls make no new view. */
let targetWords: Uint32Array<ArrayBufferLike> = new Uint32Array(0);

function wordsOver(target: Uint8Array): Uint32Array {
  const buffer = target.buffer;
  if (targetWords.buffer === buffer) return targetWords;
  const words = new Uint32Array(buffer, 0, buffer.byteLength >>> 2);
  // A large buffer is not held on to after its call.
  if (buffer.byteLength <= REUSE_LIMIT) targetWords = words;
  return words;
}

/**
 * Decodes whole valid groups of codes[from, n), a word of four characters at a time (`from` on a word),
 * into target[o...]; gives where it stopped: at the last whole group or at the first with a foreign character.
 * While the output is on a word too, sixteen characters go out as three whole words.
 */
function wordGroups(from: number, n: number, target: Uint8Array, o: number): number {
  const quads = codeQuads;
  const duos = DUOS;
  let i = from;
  const at = target.byteOffset + o;
  if (at % 4 === 0) {
    const out = wordsOver(target);
    let k = at >>> 2;
    for (; i + 16 <= n; i += 16) {
      const q = i >>> 2;
      const w0 = quads[q]!;
      const w1 = quads[q + 1]!;
      const w2 = quads[q + 2]!;
      const w3 = quads[q + 3]!;
      const a0 = duos[w0 & 0xffff]!;
      const a1 = duos[w0 >>> 16]!;
      const b0 = duos[w1 & 0xffff]!;
      const b1 = duos[w1 >>> 16]!;
      const c0 = duos[w2 & 0xffff]!;
      const c1 = duos[w2 >>> 16]!;
      const d0 = duos[w3 & 0xffff]!;
      const d1 = duos[w3 >>> 16]!;
      if ((a0 | a1 | b0 | b1 | c0 | c1 | d0 | d1) < 0) break;
      // Four 24-bit values, each written high byte first, packed into three little-endian words.
      const ta = (a0 << 12) | a1;
      const tb = (b0 << 12) | b1;
      const tc = (c0 << 12) | c1;
      const td = (d0 << 12) | d1;
      out[k] = (ta >>> 16) | (ta & 0xff00) | ((ta & 255) << 16) | ((tb >>> 16) << 24);
      out[k + 1] = ((tb >>> 8) & 255) | ((tb & 255) << 8) | ((tc >>> 16) << 16) | (((tc >>> 8) & 255) << 24);
      out[k + 2] = (tc & 255) | ((td >>> 16) << 8) | (((td >>> 8) & 255) << 16) | ((td & 255) << 24);
      k += 3;
    }
    o += ((i - from) >>> 2) * 3;
  }
  for (; i + 4 <= n; i += 4) {
    const w = quads[i >>> 2]!;
    const high = duos[w & 0xffff]!;
    const low = duos[w >>> 16]!;
    if ((high | low) < 0) break;
    const t = (high << 12) | low;
    target[o] = t >> 16;
    target[o + 1] = t >> 8;
    target[o + 2] = t;
    o += 3;
  }
  return i;
}

/** As `wordGroups`, a character at a time, for groups that do not start on a word. */
function byteGroups(from: number, n: number, target: Uint8Array, o: number): number {
  const c = codes;
  let i = from;
  for (; i + 4 <= n; i += 4) {
    const t = D0[c[i]!]! | D1[c[i + 1]!]! | D2[c[i + 2]!]! | D3[c[i + 3]!]!;
    if (t < 0) break;
    target[o] = t >> 16;
    target[o + 1] = t >> 8;
    target[o + 2] = t;
    o += 3;
  }
  return i;
}

/**
 * Decodes into `target` (at least `decodedSize` long) and gives the number of bytes written, in plain code.
 * Characters outside the alphabet are skipped; leftover bits (fewer than 8) are dropped.
 */
export function decodeBase64IntoJs(text: string, target: Uint8Array): number {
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
        const stop =
          LITTLE_ENDIAN && (i & 3) === 0 ? wordGroups(i, n, target, o) : byteGroups(i, n, target, o);
        o += ((stop - i) >>> 2) * 3;
        i = stop;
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

/** As `base64ToBytes`, in plain code. */
export function base64ToBytesJs(text: string): Uint8Array {
  const out = new Uint8Array(decodedSize(text));
  const written = decodeBase64IntoJs(text, out);
  // Foreign characters leave room unused: give a buffer of the exact size, not a view into a larger one.
  return written === out.length ? out : out.slice(0, written);
}

// Engines that have base64 on Uint8Array (Chromium, newer V8 and JavaScriptCore) do it several times
// quicker than any plain code; Node 20 and Hermes do not, and keep the code above.
type EngineBase64 = {
  encode: ((this: Uint8Array) => string) | undefined;
  decode: ((text: string, options: object) => Uint8Array) | undefined;
  decodeInto:
    | ((this: Uint8Array, text: string, options: object) => { read: number; written: number })
    | undefined;
};
const engine: EngineBase64 = {
  encode: (Uint8Array.prototype as { toBase64?: EngineBase64['encode'] }).toBase64,
  decode: (Uint8Array as { fromBase64?: EngineBase64['decode'] }).fromBase64,
  decodeInto: (Uint8Array.prototype as { setFromBase64?: EngineBase64['decodeInto'] }).setFromBase64,
};
// A last group of two or three characters is taken without its padding, as the plain decoder does.
const LOOSE = { lastChunkHandling: 'loose' };

/** Standard base64 with "=" padding. */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  return engine.encode && bytes instanceof Uint8Array ? engine.encode.call(bytes) : bytesToBase64Js(bytes);
}

/**
 * Decodes into `target` (at least as long as the text's bytes) and gives the number of bytes written.
 * Characters outside the alphabet are skipped; leftover bits (fewer than 8) are dropped.
 */
export function decodeBase64Into(text: string, target: Uint8Array): number {
  if (engine.decodeInto) {
    // The engine refuses what the plain decoder forgives (URL-safe letters, stray characters): then the
    // plain decoder writes the whole target again from the start.
    try {
      const { read, written } = engine.decodeInto.call(target, text, LOOSE);
      if (read === text.length) return written;
    } catch {}
  }
  return decodeBase64IntoJs(text, target);
}

/** Bytes of a base64 text, standard or URL-safe, padded or not; foreign characters are ignored. */
export function base64ToBytes(text: string): Uint8Array {
  if (engine.decode) {
    try {
      return engine.decode(text, LOOSE);
    } catch {}
  }
  return base64ToBytesJs(text);
}
