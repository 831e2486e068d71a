/** Float samples to and from base64 16-bit PCM, linear resampling and the level for the orb. */

import { bytesToBase64, decodeBase64Into, scratchBytes } from './base64';

/** Base64 of signed 16-bit little-endian samples; a missing or not-a-number sample counts as 0. */
export function floatToPcm16Base64(samples: ArrayLike<number>): string {
  const n = samples.length;
  const bytes = scratchBytes(n * 2);
  for (let i = 0; i < n; i++) {
    const s = samples[i];
    let x = typeof s === 'number' && !Number.isNaN(s) ? s : 0;
    if (x > 1) x = 1;
    else if (x < -1) x = -1;
    const v = Math.floor((x < 0 ? x * 32768 : x * 32767) + 0.5);
    bytes[2 * i] = v & 255;
    bytes[2 * i + 1] = (v >> 8) & 255;
  }
  return bytesToBase64(bytes.subarray(0, n * 2));
}

/** Samples of base64 16-bit PCM; a trailing odd byte is ignored. */
export function pcm16Base64ToFloat(text: string): Float32Array {
  const bytes = scratchBytes(Math.floor((text.length * 3) / 4));
  const count = decodeBase64Into(text, bytes) >> 1;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const v = bytes[2 * i]! | (bytes[2 * i + 1]! << 8);
    out[i] = (v >= 0x8000 ? v - 0x10000 : v) / 32768;
  }
  return out;
}

/** Linear interpolation between neighbours, without a low-pass filter; the input itself when nothing changes. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  const n = samples.length;
  if (fromRate === toRate || n === 0 || fromRate <= 0 || toRate <= 0) return samples;
  const step = fromRate / toRate;
  const length = Math.max(1, Math.round(n / step));
  const out = new Float32Array(length);
  const last = n - 1;
  for (let i = 0; i < length; i++) {
    const p = i * step;
    const k = Math.floor(p);
    const a = samples[Math.min(k, last)]!;
    const b = samples[Math.min(k + 1, last)]!;
    out[i] = a + (b - a) * (p - k);
  }
  return out;
}

/** Root mean square; 0 for no samples. A sample that is not a number counts as silence. */
export function rms(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = samples[i]!;
    if (!Number.isNaN(s)) sum += s * s; // NaN would stick in an echo gate's running average
  }
  return Math.sqrt(sum / n);
}

/** Root mean square times 8, capped at 1; 0 for no samples. A sample that is not a number counts as silence. */
export function levelOf(samples: ArrayLike<number>): number {
  return Math.min(1, rms(samples) * 8);
}
