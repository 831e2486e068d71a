import type { FaceBox } from './faceDetect';
import { clamp, cosine, mean, unit, unitMean } from './vectors';

export const FACE_MIN_SAMPLES = 4;
/** How far below the threshold a clear face still counts as unsure. */
export const FACE_UNSURE_BAND = 0.1;
/** Faces whose shorter side is smaller are never classed "unknown". */
export const MIN_FACE_PX = 40;
const FACE_MODEL = 'sface-2021dec';
const CLEAR_DETECTION = 0.75;

export interface FacePrint {
  version: 1;
  model: typeof FACE_MODEL;
  samples: number[][];
  vector: number[];
  thr: number;
  selfScore: number;
  createdAt: number;
}

export type FaceKindName = 'owner' | 'unknown' | 'unsure';

export interface FaceKind {
  kind: FaceKindName;
  score: number;
}

type FaceVectors = Pick<FacePrint, 'vector' | 'samples'>;

export function faceScore(print: FaceVectors, embedding: ArrayLike<number>): number {
  let best = cosine(embedding, print.vector);
  for (const s of print.samples) best = Math.max(best, cosine(embedding, s));
  return best;
}

/** A face print from four or more embeddings, with a threshold from the weakest of them. */
export function enrollFace(embeddings: readonly ArrayLike<number>[], time: number = Date.now()): FacePrint {
  if (embeddings.length < FACE_MIN_SAMPLES) throw new Error(`need at least ${FACE_MIN_SAMPLES} pictures`);
  const units = embeddings.map(unit);
  const scores = units.map((u, i) => {
    const others = units.filter((_, j) => j !== i);
    return faceScore({ vector: unitMean(others), samples: others }, u);
  });
  return {
    version: 1,
    model: FACE_MODEL,
    samples: units,
    vector: unitMean(units),
    thr: clamp(Math.min(...scores) - 0.2, 0.36, 0.45),
    selfScore: mean(scores),
    createdAt: time,
  };
}

/** Small or doubtful detections are "unsure" rather than a stranger, so they raise no alarm. */
export function faceKind(
  print: FacePrint,
  embedding: ArrayLike<number>,
  detection: FaceBox & { score: number },
): FaceKind {
  const score = faceScore(print, embedding);
  if (score >= print.thr) return { kind: 'owner', score };
  if (Math.min(detection.w, detection.h) < MIN_FACE_PX || detection.score < CLEAR_DETECTION) {
    return { kind: 'unsure', score };
  }
  return { kind: score < print.thr - FACE_UNSURE_BAND ? 'unknown' : 'unsure', score };
}

export function isCurrentFacePrint(value: unknown): value is FacePrint {
  if (typeof value !== 'object' || value === null) return false;
  const print = value as Partial<Record<keyof FacePrint, unknown>>;
  return print.version === 1 && print.model === FACE_MODEL && Array.isArray(print.samples);
}
