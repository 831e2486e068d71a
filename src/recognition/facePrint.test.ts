/*
 * Checks enrolment, classification and the stored-print guard with tiny vectors whose cosines are
 * known in advance. Enrolment cases vary one weak picture to move the threshold; classification
 * cases use a fixed print and vary score, face size and detection confidence.
 */
import { describe, expect, it } from 'vitest';
import {
  enrollFace,
  FACE_MIN_SAMPLES,
  type FacePrint,
  faceKind,
  faceScore,
  isCurrentFacePrint,
} from './facePrint';
import { FACE_STEPS } from './faceTexts';

/**
 * A unit vector whose cosine with [1, 0, 0] is c, so a test can pick the similarity score
 * directly.
 */
const at = (c: number) => [c, Math.sqrt(1 - c * c), 0];

describe('enrollFace', () => {
  it('refuses fewer than four pictures', () => {
    expect(() => enrollFace([at(1), at(1), at(1)])).toThrow(new Error('need at least 4 pictures'));
    expect(FACE_MIN_SAMPLES).toBe(4);
  });

  // Three equal embeddings and one at cosine c: the odd one's leave-one-out score is c, the weakest.
  it.each([
    [0.9, 0.45],
    [0.6, 0.4],
    [0.5, 0.36],
  ])('a weakest leave-one-out score of %s gives thr %s', (c, thr) => {
    // The weakest score less 0.2 is clamped to 0.36–0.45: 0.9 gives 0.7, cut to 0.45; 0.6 gives
    // 0.4; 0.5 gives 0.3, raised to 0.36. The three equal pictures score 1 against each other.
    const print = enrollFace([at(1), at(1), at(1), at(c)], 99);
    expect(print.thr).toBeCloseTo(thr, 12);
    expect(print.selfScore).toBeCloseTo((3 + c) / 4, 12);
    expect(print).toMatchObject({ version: 1, model: 'sface-2021dec', createdAt: 99 });
  });

  it('stores unit embeddings and leaves its input alone', () => {
    // Both the list and its vectors are frozen, so normalising in place would throw.
    const input = Object.freeze(
      [
        [2, 0],
        [0, 3],
        [1, 1],
        [3, 4],
      ].map((v) => Object.freeze(v)),
    );
    const print = enrollFace(input);
    expect(print.samples[3]).toEqual([0.6, 0.8]);
    expect(input[3]).toEqual([3, 4]);
  });
});

describe('faceKind', () => {
  const print: FacePrint = {
    version: 1,
    model: 'sface-2021dec',
    samples: [
      [1, 0, 0],
      [0, 0, 1],
    ],
    vector: [1, 0, 0],
    thr: 0.4,
    selfScore: 0.8,
    createdAt: 0,
  };
  const face = (w: number, h: number, score: number) => ({ x: 0, y: 0, w, h, score });

  it.each([
    ['at the threshold', 0.4, face(30, 30, 0.5), 'owner'],
    ['a 30-pixel face scoring low', 0.1, face(30, 100, 0.9), 'unsure'],
    ['a doubtful detection scoring low', 0.1, face(100, 100, 0.74), 'unsure'],
    ['a clear 100-pixel face 0.15 below thr', 0.25, face(100, 100, 0.75), 'unknown'],
    ['a clear 100-pixel face 0.05 below thr', 0.35, face(100, 100, 0.9), 'unsure'],
  ])('%s is %s', (_, score, detection, kind) => {
    // The second sample is at right angles to at(score), so the first decides. With thr 0.4 the
    // unsure band reaches down to 0.3: 0.25 is unknown, 0.35 is not.
    const result = faceKind(print, at(score), detection);
    expect(result.kind).toBe(kind);
    expect(result.score).toBeCloseTo(faceScore(print, at(score)), 12);
  });

  it('scores by the best of the mean vector and each sample', () => {
    // Length does not matter, only direction; the second case matches a sample that the mean
    // vector alone would score 0.
    expect(faceScore(print, [2, 0, 0])).toBe(1);
    expect(faceScore(print, [0, 0, 3])).toBe(1);
    expect(faceScore(print, [0, 1, 0])).toBe(0);
    expect(faceScore(print, [0, 0, 0])).toBe(0);
  });
});

describe('isCurrentFacePrint and the enrolment steps', () => {
  it.each([
    [{ version: 1, model: 'sface-2021dec', samples: [] }, true],
    [{ version: 1, model: 'other', samples: [] }, false],
    [{ version: 2, model: 'sface-2021dec', samples: [] }, false],
    [{ version: 1, model: 'sface-2021dec' }, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    // Version, model and an array of samples are all the guard looks at, so an empty list passes.
    expect(isCurrentFacePrint(value)).toBe(expected);
  });

  it('has five steps, the last asking for a smile', () => {
    expect(FACE_STEPS).toHaveLength(5);
    expect(FACE_STEPS[4]).toBe('আবার সোজা তাকান, একটু হাসুন');
  });
});
