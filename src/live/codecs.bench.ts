/*
 * Measures the project's base64 functions against Buffer, base64-js and js-base64 on the same 1
 * MiB, then the per-chunk audio work of a call. Inputs are built once at load, so only the
 * conversions are timed.
 */
import { Buffer } from 'node:buffer';
import * as base64js from 'base64-js';
import { Base64 } from 'js-base64';
import { bench, describe } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { floatToPcm16Base64, pcm16Base64ToFloat, resampleLinear } from './pcm';

const MIB = 1 << 20;
/**
 * The index stays below 2^20, so the product stays below 2^52 and is exact; the shift keeps the
 * top byte of its low 32 bits.
 */
const bytes = Uint8Array.from({ length: MIB }, (_, i) => (i * 2654435761) >>> 24);
const text = Buffer.from(bytes).toString('base64');

describe('base64 encode, 1 MiB', () => {
  bench('bytesToBase64', () => {
    bytesToBase64(bytes);
  });
  bench('Buffer', () => {
    // Wraps the existing memory without copying, so the encoding alone is timed.
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  });
  bench('base64-js', () => {
    base64js.fromByteArray(bytes);
  });
  bench('js-base64', () => {
    Base64.fromUint8Array(bytes);
  });
});

describe('base64 decode, 1 MiB', () => {
  bench('base64ToBytes', () => {
    base64ToBytes(text);
  });
  bench('Buffer', () => {
    Buffer.from(text, 'base64');
  });
  bench('base64-js', () => {
    base64js.toByteArray(text);
  });
  bench('js-base64', () => {
    Base64.toUint8Array(text);
  });
});

// One 40 ms microphone chunk at 16 kHz, and one 40 ms model piece at 24 kHz played at 48 kHz.
const micChunk = Float32Array.from({ length: 640 }, (_, i) => Math.sin(i / 7) * 0.5);
const modelPiece = floatToPcm16Base64(Float32Array.from({ length: 960 }, (_, i) => Math.sin(i / 5) * 0.3));

describe('per chunk', () => {
  bench('640 samples to PCM base64', () => {
    floatToPcm16Base64(micChunk);
  });
  // Covers decoding and resampling together: 960 samples become 1920.
  bench('40 ms model piece: PCM base64 to samples, 24 to 48 kHz', () => {
    resampleLinear(pcm16Base64ToFloat(modelPiece), 24000, 48000);
  });
});
