/*
 * Checks the vector helpers, the enrolment script and the whole life of a voice print: made by
 * enroll, judged by matchOwner, extended by adaptPrint and recognised by isCurrentPrint. Inputs
 * are built so that the expected scores can be worked out by hand: at gives a vector whose cosine
 * to the first axis is known, and speaker gives repeatable noise around one direction. Frozen
 * inputs and frozen prints make a write to an argument fail the test. Each test builds its own
 * data or copies a constant print, so the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ENROLL_CALLS, ENROLL_PHRASES, ENROLL_SCRIPT } from './enrollTexts';
import { cosine, unit } from './vectors';
import { adaptPrint, enroll, isCurrentPrint, MIN_SAMPLES, matchOwner, type VoicePrint } from './voicePrint';

/** A unit vector at the given cosine to [1, 0, 0]. */
const at = (c: number) => [c, Math.sqrt(1 - c * c), 0];
/**
 * Freezes the rows as well as the outer array; module code runs in strict mode, so a write to
 * either throws.
 */
const deepFreeze = <T>(rows: T[][]) => Object.freeze(rows.map((r) => Object.freeze(r)));

// A seeded spread of vectors around one direction, like recordings of one speaker.
function speaker(count: number, spread: number, seed = 1): number[][] {
  // The seed must not be 0: the generator multiplies its state, so it would stay at 0 and each
  // value would be -0.5.
  let s = seed;
  const rand = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647 - 0.5;
  };
  // Entry 0 is 1 plus noise and the other 15 are noise alone, each within half the spread either
  // way, so a larger spread gives less similar recordings.
  return Array.from({ length: count }, () =>
    Array.from({ length: 16 }, (_, i) => (i === 0 ? 1 : 0) + rand() * spread),
  );
}

describe('vectors', () => {
  // The last row shows that the first vector's length rules: the trailing 5 is never read.
  // Counting it would give 1 / √26, about 0.2, instead of 1.
  it.each([
    ['zero first', [0, 0], [1, 2], 0],
    ['zero second', [1, 2], [0, 0], 0],
    ['parallel', [1, 2], [2, 4], 1],
    ['over the first vector only', [1, 0], [1, 0, 5], 1],
  ])('cosine, %s', (_, a, b, expected) => {
    expect(cosine(a, b)).toBeCloseTo(expected, 12);
  });

  it('unit leaves a zero vector as it is and scales others to length 1', () => {
    // Dividing by the zero length would turn the entries into NaN.
    expect(unit([0, 0, 0])).toEqual([0, 0, 0]);
    expect(unit(Object.freeze([3, 4]))).toEqual([0.6, 0.8]);
  });
});

describe('enrolment texts', () => {
  it('mixes the three calls between the five sentences, calls flagged short', () => {
    expect(ENROLL_SCRIPT.map((s) => s.text)).toEqual([
      ENROLL_CALLS[0],
      ENROLL_PHRASES[0],
      ENROLL_CALLS[1],
      ENROLL_PHRASES[1],
      ENROLL_PHRASES[2],
      ENROLL_CALLS[2],
      ENROLL_PHRASES[3],
      ENROLL_PHRASES[4],
    ]);
    expect(ENROLL_SCRIPT.map((s) => s.short)).toEqual([true, false, true, false, false, true, false, false]);
  });
});

describe('enroll', () => {
  it('refuses fewer than five vectors', () => {
    // Four is the largest count refused; the next test enrols exactly five.
    expect(() => enroll(speaker(4, 0.1))).toThrow(new Error('need at least 5 samples'));
    expect(MIN_SAMPLES).toBe(5);
  });

  it('makes a version 2 print of unit vectors without touching its input', () => {
    const input = deepFreeze(speaker(5, 0.2));
    // Passing the time keeps createdAt independent of the clock.
    const print = enroll(input, [], 1234);
    expect(print).toMatchObject({ version: 2, adapted: [], createdAt: 1234 });
    expect(print.samples).toHaveLength(5);
    for (const v of [print.vector, ...print.samples]) expect(Math.hypot(...v)).toBeCloseTo(1, 12);
    expect(print.samples[0]).toEqual(unit(input[0]!));
  });

  it.each([
    // Identical recordings score 1: both thresholds hit their upper clamps.
    ['identical vectors', [at(1), at(1), at(1), at(1), at(1)], 0.82, 0.78],
    // Unrelated recordings score 0: both thresholds hit their lower clamps.
    [
      'orthogonal vectors',
      [0, 1, 2, 3, 4].map((i) => Array.from({ length: 5 }, (_, j) => (i === j ? 1 : 0))),
      0.5,
      0.42,
    ],
  ])('clamps the thresholds for %s', (_, vectors, thrLong, thrShort) => {
    // Identical: thrLong is min(1 - 0.05, 1 - 0.04) = 0.95, cut to 0.82, and thrShort is then 0.82
    // - 0.03 = 0.79, cut to 0.78. Orthogonal: -0.05 is raised to 0.5 and -0.12 to 0.42.
    const print = enroll(vectors);
    expect(print.thrLong).toBeCloseTo(thrLong, 12);
    expect(print.thrShort).toBeCloseTo(thrShort, 12);
  });

  it.each([0.05, 0.2, 0.4, 0.8, 1.6])(
    'keeps thrShort within 0.42..thrLong − 0.03 for 5 long vectors of spread %s',
    (spread) => {
      const print = enroll(speaker(5, spread, Math.round(spread * 100)));
      expect(print.thrLong).toBeGreaterThanOrEqual(0.5);
      expect(print.thrLong).toBeLessThanOrEqual(0.82);
      // The 1e-12 allows for floating-point rounding. The lower clamp cannot break this gap, as
      // thrLong is at least 0.5 and 0.5 - 0.03 is still above 0.42.
      expect(print.thrShort).toBeLessThanOrEqual(print.thrLong - 0.03 + 1e-12);
      expect(print.thrShort).toBeGreaterThanOrEqual(0.42);
    },
  );

  it('takes selfScore from the long recordings and lets weak short calls lower thrShort', () => {
    // Five near-identical sentences and two calls that sit further off.
    const vectors = [at(1), at(0.999), at(0.998), at(0.999), at(1), at(0.8), at(0.75)];
    // Flags pair with vectors by position; true marks a short call.
    const flags = [false, false, false, false, false, true, true];
    const withCalls = enroll(vectors, flags);
    const longOnly = enroll(vectors.slice(0, 5));
    expect(withCalls.selfScore).toBeGreaterThan(0.99);
    // The calls score about 0.886 and 0.855, so thrShort is their mean 0.871 less 2.5 × 0.0155 and
    // 0.06, about 0.772. The sentences alone reach the 0.78 ceiling.
    expect(withCalls.thrShort).toBeLessThan(longOnly.thrShort);
  });
});

describe('matchOwner', () => {
  // The one sample equals the mean vector, so a vector made by at(c) scores exactly its cosine c,
  // up to rounding.
  const print: VoicePrint = {
    version: 2,
    vector: [1, 0, 0],
    samples: [[1, 0, 0]],
    adapted: [],
    thrLong: 0.7,
    thrShort: 0.6,
    selfScore: 0.9,
    createdAt: 0,
  };

  // Needed is the threshold plus (strictness - 0.5) × 0.12. The maybe band reaches 0.06 below it:
  // with 0.7 needed, 0.65 falls inside and 0.63 outside.
  it.each([
    ['a 3 s utterance at the long threshold', 0.7, 3, 0.5, 'yes', 0.7],
    ['a 1 s utterance uses the short threshold', 0.6, 1, 0.5, 'yes', 0.6],
    ['strictness 1 raises the needed score by 0.06', 0.75, 3, 1, 'maybe', 0.76],
    ['strictness 0 lowers it by 0.06', 0.64, 3, 0, 'yes', 0.64],
    ['0.05 below the needed score', 0.65, 3, 0.5, 'maybe', 0.7],
    ['0.07 below the needed score', 0.63, 3, 0.5, 'no', 0.7],
  ] as const)('%s', (_, score, seconds, strictness, verdict, needed) => {
    const result = matchOwner(print, at(score), seconds, strictness);
    expect(result.needed).toBeCloseTo(needed, 12);
    expect(result.score).toBeCloseTo(score, 12);
    expect(result.verdict).toBe(verdict);
    expect(result.ok).toBe(verdict === 'yes');
  });

  it('clamps the needed score to 0.35..0.95', () => {
    // Unclamped these would be 0.94 + 0.06 = 1 and 0.36 - 0.06 = 0.3.
    expect(matchOwner({ ...print, thrLong: 0.94 }, at(1), 3, 1).needed).toBe(0.95);
    expect(matchOwner({ ...print, thrShort: 0.36 }, at(1), 1, 0).needed).toBe(0.35);
  });

  it('scores against the best three stored vectors or the mean vector, whichever is higher', () => {
    // The best three average (0.9 + 0.8 + 0.7) / 3 = 0.8, which beats 0.5; the 0.1 sample does not
    // pull the score down.
    const spread: VoicePrint = { ...print, samples: [at(0.9), at(0.8), at(0.7), at(0.1)], vector: at(0.5) };
    expect(matchOwner(spread, at(1)).score).toBeCloseTo(0.8, 12);
    expect(matchOwner({ ...spread, vector: at(0.95) }, at(1)).score).toBeCloseTo(0.95, 12);
    // Without stored vectors the first score is -1, so the 0 from the zero mean vector wins.
    expect(matchOwner({ ...print, samples: [], vector: [0, 0, 0] }, at(1)).score).toBe(0);
  });
});

describe('adaptPrint', () => {
  it('keeps the newest 40 adaptations, recomputes the vector and leaves the old print alone', () => {
    // Enrolment along axis 0, adaptation i along axis 1 + i: the kept ones tell which were dropped.
    const axis = (n: number) => Array.from({ length: 46 }, (_, j) => (j === n ? 2 : 0));
    const first = Object.freeze(enroll([axis(0), axis(0), axis(0), axis(0), axis(0)], [], 0));
    let print: VoicePrint = first;
    // Adaptations run along axes 1 to 45; the oldest five, axes 1 to 5, fall out.
    for (let i = 0; i < 45; i++) print = adaptPrint(print, axis(1 + i));
    expect(print.adapted).toHaveLength(40);
    expect(print.adapted.map((v) => v.indexOf(1))).toEqual(Array.from({ length: 40 }, (_, i) => 6 + i));
    expect(print.thrLong).toBe(first.thrLong);
    expect(first.adapted).toEqual([]);
    // 5 samples along x and one adaptation along each of 40 other axes: x weighs 5 times as much.
    expect(print.vector[0]! / print.vector[10]!).toBeCloseTo(5, 12);
    // Axis 5 belonged to a dropped adaptation, so its share must be gone from the recomputed mean
    // too.
    expect(print.vector[5]).toBe(0);
  });
});

describe('isCurrentPrint', () => {
  // An empty samples array passes, while a missing or non-array one does not.
  it.each([
    [{ version: 2, samples: [] }, true],
    [{ version: 1, samples: [] }, false],
    [{ version: 2 }, false],
    [{ version: 2, samples: 'x' }, false],
    [null, false],
    ['print', false],
  ])('%j gives %s', (value, expected) => {
    expect(isCurrentPrint(value)).toBe(expected);
  });
});
