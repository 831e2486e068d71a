import { describe, expect, it } from 'vitest';
import { normalizeAudio, voicedOnly } from './audio';

const RATE = 1000; // 25 samples a frame

function frames(levels: number[], extra = 0): Float32Array {
  const out = new Float32Array(levels.length * 25 + extra);
  levels.forEach((level, f) => {
    for (let i = 0; i < 25; i++) out[f * 25 + i] = i % 2 ? level : -level;
  });
  return out;
}

/** Which frames of the input came back, recognised by their level. */
function levelsOf(samples: Float32Array): number[] {
  const out: number[] = [];
  for (let f = 0; f + 25 <= samples.length; f += 25) out.push(Math.abs(samples[f]!));
  return out;
}

describe('voicedOnly', () => {
  it.each([
    ['constant level', 0.3],
    ['silence', 0],
  ])('keeps every whole frame of %s and drops the partial one', (_, level) => {
    const input = frames(Array(8).fill(level), 10);
    const out = voicedOnly(input, RATE);
    expect(out.length).toBe(8 * 25);
    expect(Array.from(out)).toEqual(Array.from(input.subarray(0, 200)));
  });

  it('keeps the loud frames with two neighbours either side, in order', () => {
    // 20 frames: quiet, with frames 5 and 12 loud; threshold sits just above the quiet level.
    const levels = Array.from({ length: 20 }, (_, f) => (f === 5 || f === 12 ? 0.5 : 0.01 + f / 10000));
    const out = voicedOnly(frames(levels), RATE);
    const kept = [3, 4, 5, 6, 7, 10, 11, 12, 13, 14].map((f) => levels[f]!);
    expect(levelsOf(out)).toEqual(kept.map((l) => Math.fround(l)));
  });

  it('gives the recording back unchanged when under 15% of the frames are selected', () => {
    // Two loud frames at the edge select 4 of 27 frames (14.8%).
    const levels = Array.from({ length: 27 }, (_, f) => (f < 2 ? 0.9 : 0.01));
    const input = frames(levels, 7);
    expect(Array.from(voicedOnly(input, RATE))).toEqual(Array.from(input));
    // Of 26 frames the same 4 reach 15% and only they come back.
    expect(levelsOf(voicedOnly(frames(levels.slice(0, 26)), RATE))).toEqual(
      [0.9, 0.9, 0.01, 0.01].map(Math.fround),
    );
  });

  it('gives the samples unchanged when there is no whole frame, without touching the input', () => {
    const input = Object.freeze([0.1, -0.2, 0.3]);
    expect(Array.from(voicedOnly(input, RATE))).toEqual(Array.from(Float32Array.from(input)));
    expect(voicedOnly([0.1], 0).length).toBe(1);
  });
});

describe('normalizeAudio', () => {
  it('gives mean 0 and standard deviation 1 and leaves the input alone', () => {
    const input = Object.freeze([1, 2, 3, 4, 10]);
    const out = normalizeAudio(input);
    const mean = out.reduce((s, v) => s + v, 0) / out.length;
    const sd = Math.sqrt(out.reduce((s, v) => s + (v - mean) ** 2, 0) / out.length);
    expect(mean).toBeCloseTo(0, 6);
    expect(sd).toBeCloseTo(1, 5);
    expect(input).toEqual([1, 2, 3, 4, 10]);
  });

  it.each([
    ['an empty list', [], []],
    ['a constant signal', [0.5, 0.5], [0, 0]],
  ])('copes with %s', (_, input, expected) => {
    expect(Array.from(normalizeAudio(input))).toEqual(expected);
  });
});
