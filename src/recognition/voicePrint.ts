/*
 * Builds a speaker's print from enrolment vectors and judges later vectors against it. enroll
 * stores unit vectors and derives two thresholds from how well the recordings match one another;
 * matchOwner picks one by the utterance's duration, shifts it by strictness and compares the score
 * with it. Both go through voiceScore, so thresholds and later scores share one scale. adaptPrint
 * returns a new print and leaves the given one unchanged.
 */
import { clamp, cosine, deviation, mean, unit, unitMean } from './vectors';

export const MIN_SAMPLES = 5;
const MAX_ADAPTED = 40;
const SHORT_SECONDS = 1.5;

export interface VoicePrint {
  version: 2;
  vector: number[];
  samples: number[][];
  adapted: number[][];
  thrLong: number;
  thrShort: number;
  selfScore: number;
  createdAt: number;
}

export type VoiceVerdict = 'yes' | 'maybe' | 'no';

export interface VoiceMatch {
  verdict: VoiceVerdict;
  ok: boolean;
  score: number;
  needed: number;
}

type PrintVectors = Pick<VoicePrint, 'vector' | 'samples' | 'adapted'>;

/**
 * Takes the higher of two values: the mean of the three best cosines to stored vectors, and the
 * cosine to the mean vector. With nothing stored the first is -1, the lowest possible cosine, so
 * the second decides.
 */
export function voiceScore(print: PrintVectors, vector: ArrayLike<number>): number {
  const scores = [...print.samples, ...print.adapted].map((s) => cosine(vector, s));
  scores.sort((a, b) => b - a);
  const top = scores.slice(0, 3);
  const best = top.length ? mean(top) : -1;
  return Math.max(best, cosine(vector, print.vector));
}

/** A new print from five or more voice vectors, with thresholds from how alike they are. */
export function enroll(
  vectors: readonly ArrayLike<number>[],
  shortFlags: readonly boolean[] = [],
  time: number = Date.now(),
): VoicePrint {
  if (vectors.length < MIN_SAMPLES) throw new Error(`need at least ${MIN_SAMPLES} samples`);
  const units = vectors.map(unit);
  const scores = units.map((u, i) => {
    // A recording is scored against the others alone; its own copy would add a perfect 1 and push
    // the thresholds up.
    const others = units.filter((_, j) => j !== i);
    return voiceScore({ vector: unitMean(others), samples: others, adapted: [] }, u);
  });
  const long = scores.filter((_, i) => !shortFlags[i]);
  const short = scores.filter((_, i) => shortFlags[i]);
  const base = long.length ? long : scores;
  const selfScore = mean(base);
  const sd = deviation(base);
  const low = Math.min(...base);
  const shortMean = short.length ? mean(short) : selfScore - 0.06;
  const shortSd = short.length ? deviation(short) : sd;
  const shortLow = short.length ? Math.min(...short) : low - 0.06;
  // The stricter spread wins: with low 0.80, mean 0.86 and deviation 0.04, min(0.75, 0.72) gives
  // 0.72.
  const thrLong = clamp(Math.min(low - 0.05, selfScore - 2.5 * sd - 0.04), 0.5, 0.82);
  const thrShort = clamp(
    Math.min(shortLow - 0.06, shortMean - 2.5 * shortSd - 0.06, thrLong - 0.03),
    0.42,
    0.78,
  );
  return {
    version: 2,
    vector: unitMean(units),
    samples: units,
    adapted: [],
    thrLong,
    thrShort,
    selfScore,
    createdAt: time,
  };
}

/** Strictness 0..1 moves the needed score by up to 0.06 either way. */
export function matchOwner(
  print: VoicePrint,
  vector: ArrayLike<number>,
  seconds = 3,
  strictness = 0.5,
): VoiceMatch {
  const base = seconds < SHORT_SECONDS ? print.thrShort : print.thrLong;
  const needed = clamp(base + (strictness - 0.5) * 0.12, 0.35, 0.95);
  const score = voiceScore(print, vector);
  const verdict: VoiceVerdict = score >= needed ? 'yes' : score >= needed - 0.06 ? 'maybe' : 'no';
  return { verdict, ok: verdict === 'yes', score, needed };
}

/** Adds a vector of a good match; the newest 40 are kept and the thresholds stay. */
export function adaptPrint(print: VoicePrint, vector: ArrayLike<number>): VoicePrint {
  // The limit applies to adaptations alone, so enrolment samples are never pushed out.
  const adapted = [...print.adapted, unit(vector)].slice(-MAX_ADAPTED);
  return { ...print, adapted, vector: unitMean([...print.samples, ...adapted]) };
}

export function isCurrentPrint(value: unknown): value is VoicePrint {
  if (typeof value !== 'object' || value === null) return false;
  const print = value as Partial<Record<keyof VoicePrint, unknown>>;
  return print.version === 2 && Array.isArray(print.samples);
}
