/** Landmarks of an aligned 112 × 112 face: eyes, nose tip, mouth corners (x, y pairs). */
export const FACE_TEMPLATE = [
  38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041,
] as const;

/** RGBA bytes to three planes (red, green, blue; or blue, green, red), values 0..255. */
export function chwFromRgba(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  blueFirst = false,
): Float32Array {
  const plane = width * height;
  const out = new Float32Array(3 * plane);
  const first = blueFirst ? 2 : 0;
  const last = blueFirst ? 0 : 2;
  for (let i = 0; i < plane; i++) {
    out[i] = rgba[4 * i + first] ?? 0;
    out[plane + i] = rgba[4 * i + 1] ?? 0;
    out[2 * plane + i] = rgba[4 * i + last] ?? 0;
  }
  return out;
}

type Coefficients = [number, number, number, number, number, number];

function fitSimilarity(
  source: ArrayLike<number>,
  target: ArrayLike<number>,
  out: Coefficients,
): Coefficients {
  const n = Math.floor(Math.min(source.length, target.length) / 2);
  let mpx = 0;
  let mpy = 0;
  let mqx = 0;
  let mqy = 0;
  for (let i = 0; i < n; i++) {
    mpx += source[2 * i] ?? 0;
    mpy += source[2 * i + 1] ?? 0;
    mqx += target[2 * i] ?? 0;
    mqy += target[2 * i + 1] ?? 0;
  }
  if (n > 0) {
    mpx /= n;
    mpy /= n;
    mqx /= n;
    mqy /= n;
  }
  let sa = 0;
  let sb = 0;
  let sn = 0;
  for (let i = 0; i < n; i++) {
    const px = (source[2 * i] ?? 0) - mpx;
    const py = (source[2 * i + 1] ?? 0) - mpy;
    const qx = (target[2 * i] ?? 0) - mqx;
    const qy = (target[2 * i + 1] ?? 0) - mqy;
    sa += px * qx + py * qy;
    sb += px * qy - py * qx;
    sn += px * px + py * py;
  }
  const d = sn === 0 ? 1 : sn;
  const a = sa / d;
  const b = sb / d;
  out[0] = a;
  out[1] = -b;
  out[2] = mqx - (a * mpx - b * mpy);
  out[3] = b;
  out[4] = a;
  out[5] = mqy - (b * mpx + a * mpy);
  return out;
}

/**
 * Least-squares similarity (scale, rotation, translation) mapping the source points onto the
 * target points, as a, −b, tx, b, a, ty.
 */
export function similarityTransform(source: ArrayLike<number>, target: ArrayLike<number>): Coefficients {
  return fitSimilarity(source, target, [0, 0, 0, 0, 0, 0]);
}

// Reused by every alignment so that a camera frame's faces allocate only their pictures.
const scratch: Coefficients = [0, 0, 0, 0, 0, 0];

/**
 * The face cut out along the template by bilinear sampling: red, green and blue planes of
 * size × size. Pixels outside the picture count as black.
 */
export function alignFace(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  landmarks: ArrayLike<number>,
  size = 112,
): Float32Array {
  const t = fitSimilarity(FACE_TEMPLATE, landmarks, scratch);
  const a = t[0];
  const nb = t[1];
  const tx = t[2];
  const b = t[3];
  const ty = t[5];
  const plane = size * size;
  const out = new Float32Array(3 * plane);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = a * x + nb * y + tx;
      const sy = b * x + a * y + ty;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const inX0 = x0 >= 0 && x0 < width;
      const inX1 = x0 + 1 >= 0 && x0 + 1 < width;
      const inY0 = y0 >= 0 && y0 < height;
      const inY1 = y0 + 1 >= 0 && y0 + 1 < height;
      const p00 = inX0 && inY0 ? 4 * (y0 * width + x0) : -1;
      const p10 = inX1 && inY0 ? 4 * (y0 * width + x0 + 1) : -1;
      const p01 = inX0 && inY1 ? 4 * ((y0 + 1) * width + x0) : -1;
      const p11 = inX1 && inY1 ? 4 * ((y0 + 1) * width + x0 + 1) : -1;
      const o = y * size + x;
      for (let c = 0; c < 3; c++) {
        const v00 = p00 < 0 ? 0 : (rgba[p00 + c] ?? 0);
        const v10 = p10 < 0 ? 0 : (rgba[p10 + c] ?? 0);
        const v01 = p01 < 0 ? 0 : (rgba[p01 + c] ?? 0);
        const v11 = p11 < 0 ? 0 : (rgba[p11 + c] ?? 0);
        out[c * plane + o] = ((1 - fx) * v00 + fx * v10) * (1 - fy) + ((1 - fx) * v01 + fx * v11) * fy;
      }
    }
  }
  return out;
}
