import { espeakAvailable, espeakWav } from '../ai/espeak';

/** Rate of the audio the live model speaks, and the microphone rate it accepts. */
export const OUTPUT_RATE = 24000;
export const INPUT_RATE = 16000;
/** Audio pieces of 100 ms. */
const PIECE_SAMPLES = OUTPUT_RATE / 10;

/** The 16-bit mono samples of a WAV file, with its rate; null for anything else. */
export function wavSamples(wav: Buffer): { rate: number; samples: Int16Array } | null {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    return null;
  let pos = 12;
  let rate = 0;
  let channels = 1;
  while (pos + 8 <= wav.length) {
    const id = wav.toString('ascii', pos, pos + 4);
    const size = wav.readUInt32LE(pos + 4);
    if (id === 'fmt ') {
      channels = wav.readUInt16LE(pos + 10);
      rate = wav.readUInt32LE(pos + 12);
    } else if (id === 'data') {
      const end = Math.min(wav.length, pos + 8 + size);
      const frames = Math.floor((end - pos - 8) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = wav.readInt16LE(pos + 8 + i * 2 * channels);
      return rate > 0 ? { rate, samples } : null;
    }
    pos += 8 + size + (size % 2);
  }
  return null;
}

/** Linear resampling of 16-bit samples. */
export function resample16(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to || samples.length === 0) return samples;
  const step = from / to;
  const out = new Int16Array(Math.max(1, Math.round(samples.length / step)));
  const last = samples.length - 1;
  for (let i = 0; i < out.length; i++) {
    const p = i * step;
    const k = Math.floor(p);
    const a = samples[Math.min(k, last)]!;
    const b = samples[Math.min(k + 1, last)]!;
    out[i] = Math.round(a + (b - a) * (p - k));
  }
  return out;
}

/** Spoken text as base64 pieces of 24 kHz 16-bit PCM, or none when espeak-ng is missing here. */
export async function speechPieces(text: string, language: 'bn' | 'en'): Promise<string[]> {
  if (!espeakAvailable() || text.trim() === '') return [];
  const wav = wavSamples(await espeakWav(text, language));
  if (!wav) return [];
  const pcm = resample16(wav.samples, wav.rate, OUTPUT_RATE);
  const pieces: string[] = [];
  for (let i = 0; i < pcm.length; i += PIECE_SAMPLES) {
    const part = pcm.subarray(i, i + PIECE_SAMPLES);
    pieces.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString('base64'));
  }
  return pieces;
}

/** Level 0..1 of a base64 16-bit PCM chunk (RMS). */
export function pcmLevel(base64: string): number {
  const bytes = Buffer.from(base64, 'base64');
  const n = Math.floor(bytes.length / 2);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = bytes.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}

/** A WAV file around 16 kHz 16-bit mono PCM, for a transcription upstream. */
export function pcmWav(pcm: Buffer, rate = INPUT_RATE): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}
