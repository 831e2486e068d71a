/** Side of the square detector input, in pixels. */
export const DET_SIZE = 640;
const MIN_DETECTION_SCORE = 0.6;
const OVERLAP_LIMIT = 0.3;
// Tensor names per stride, built once rather than on every frame.
const STRIDES = [8, 16, 32].map((s) => ({
  s,
  cls: `cls_${s}`,
  obj: `obj_${s}`,
  bbox: `bbox_${s}`,
  kps: `kps_${s}`,
}));

/** One detection in detector-input pixels; `kps` holds five landmarks as x, y pairs. */
export interface Face {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
  kps: number[];
}

export type FaceBox = Pick<Face, 'x' | 'y' | 'w' | 'h'>;

/** The detector's outputs by name ("cls_8", "obj_8", "bbox_8", "kps_8", ...). */
export type DetectorTensors = Readonly<Record<string, ArrayLike<number> | undefined>>;

function unitClamp(v: number | undefined): number {
  return v === undefined || !(v > 0) ? 0 : v > 1 ? 1 : v;
}

/** Faces of all three strides above the minimum score, after suppression. */
export function decodeYunet(
  tensors: DetectorTensors,
  size: number = DET_SIZE,
  minScore: number = MIN_DETECTION_SCORE,
): Face[] {
  const faces: Face[] = [];
  for (const names of STRIDES) {
    const s = names.s;
    const cls = tensors[names.cls];
    const obj = tensors[names.obj];
    const bbox = tensors[names.bbox];
    const kps = tensors[names.kps];
    if (!cls || !obj || !bbox || !kps) continue;
    const cols = Math.ceil(size / s);
    for (let i = 0; i < cls.length; i++) {
      const score = Math.sqrt(unitClamp(cls[i]) * unitClamp(obj[i]));
      if (score < minScore) continue;
      const row = Math.floor(i / cols);
      const col = i % cols;
      const cx = (col + (bbox[4 * i] ?? 0)) * s;
      const cy = (row + (bbox[4 * i + 1] ?? 0)) * s;
      const w = Math.exp(bbox[4 * i + 2] ?? 0) * s;
      const h = Math.exp(bbox[4 * i + 3] ?? 0) * s;
      const points = new Array<number>(10);
      for (let k = 0; k < 5; k++) {
        points[2 * k] = ((kps[10 * i + 2 * k] ?? 0) + col) * s;
        points[2 * k + 1] = ((kps[10 * i + 2 * k + 1] ?? 0) + row) * s;
      }
      faces.push({ x: cx - w / 2, y: cy - h / 2, w, h, score, kps: points });
    }
  }
  // The list is ours, so it is suppressed in place: the frame allocates only the faces it gives.
  return suppress(faces, OVERLAP_LIMIT);
}

export function faceIou(a: FaceBox, b: FaceBox): number {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const overlap = ix * iy;
  const union = a.w * a.h + b.w * b.h - overlap;
  return overlap / (union === 0 ? 1 : union);
}

const byScore = (a: { score: number }, b: { score: number }) => b.score - a.score;

/** Sorts the list best first (a stable sort) and keeps, in its front, the faces that survive. */
function suppress<T extends FaceBox & { score: number }>(faces: T[], limit: number): T[] {
  faces.sort(byScore);
  let kept = 0;
  for (let i = 0; i < faces.length; i++) {
    const face = faces[i]!;
    let clear = true;
    for (let k = 0; k < kept && clear; k++) clear = faceIou(faces[k]!, face) <= limit;
    if (clear) faces[kept++] = face;
  }
  faces.length = kept;
  return faces;
}

/** Best first; a face overlapping an accepted one by more than the limit is dropped. */
export function nms<T extends FaceBox & { score: number }>(faces: readonly T[], limit = OVERLAP_LIMIT): T[] {
  return suppress([...faces], limit);
}
