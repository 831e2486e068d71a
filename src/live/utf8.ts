/** UTF-8 bytes to text, for binary frames of the live socket. */

import { codesToText } from './charCodes';

const REPLACEMENT = 0xfffd;

function isContinuation(byte: number | undefined): boolean {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

/** The plain decoder: a broken or cut sequence gives U+FFFD and moves on by one byte only. */
export function utf8DecodeJs(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  // Never more 16-bit units than bytes: a 4-byte character gives two, every other step at most one.
  const units = new Uint16Array(n);
  let o = 0;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[o++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf && isContinuation(bytes[i + 1])) {
      units[o++] = ((b0 & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef && isContinuation(bytes[i + 1]) && isContinuation(bytes[i + 2])) {
      units[o++] = ((b0 & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      i += 3;
    } else if (
      b0 >= 0xf0 &&
      b0 <= 0xf4 &&
      isContinuation(bytes[i + 1]) &&
      isContinuation(bytes[i + 2]) &&
      isContinuation(bytes[i + 3])
    ) {
      const cp =
        ((b0 & 0x07) << 18) |
        ((bytes[i + 1]! & 0x3f) << 12) |
        ((bytes[i + 2]! & 0x3f) << 6) |
        (bytes[i + 3]! & 0x3f);
      if (cp > 0x10ffff) {
        units[o++] = REPLACEMENT;
      } else if (cp < 0x10000) {
        units[o++] = cp; // an over-long form: its value, as the 3-byte form takes it unchecked
      } else {
        const v = cp - 0x10000;
        units[o++] = 0xd800 | (v >>> 10);
        units[o++] = 0xdc00 | (v & 0x3ff);
      }
      i += 4;
    } else {
      units[o++] = REPLACEMENT;
      i += 1;
    }
  }
  return codesToText(units, o);
}

type Decoder = { decode(bytes: Uint8Array): string };

let systemDecoder: Decoder | null | undefined;

function system(): Decoder | null {
  if (systemDecoder === undefined) {
    try {
      systemDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
    } catch {
      systemDecoder = null;
    }
  }
  return systemDecoder;
}

/** The system's text decoder when there is one and it copes, otherwise `utf8DecodeJs`. */
export function utf8Decode(bytes: Uint8Array): string {
  const decoder = system();
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      // fall through to the plain decoder
    }
  }
  return utf8DecodeJs(bytes);
}
