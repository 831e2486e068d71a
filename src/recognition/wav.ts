import { base64ToBytes } from '../live/base64';

function chunkId(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

export interface DecodedWav {
  samples: Float32Array;
  rate: number;
}

/**
 * Reads a base64 WAV file as 16-bit little-endian samples scaled to -1..1. The chunk walk only
 * finds the data and the rate; channel count and sample size are not looked at.
 */
export function decodeWav(base64: string): DecodedWav {
  const bytes = base64ToBytes(base64);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let start = 44;
  let end = bytes.length;
  let rate = 16000;
  if (bytes.length >= 20) {
    let at = 12;
    while (at + 8 <= bytes.length) {
      const id = chunkId(bytes, at);
      const size = view.getUint32(at + 4, true);
      if (id === 'data') {
        start = at + 8;
        end = Math.min(start + size, bytes.length);
        break;
      }
      if (id === 'fmt ' && at + 16 <= bytes.length) rate = view.getUint32(at + 12, true);
      at += 8 + size + (size % 2);
    }
  }
  const count = end > start ? Math.floor((end - start) / 2) : 0;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(start + 2 * i, true) / 32768;
  return { samples, rate };
}
