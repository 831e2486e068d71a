/*
 * Checks how detector tensors become faces and how overlapping ones are suppressed. Single anchors
 * are written into otherwise zero tensors, so the box and landmarks that must come out can be
 * worked out by hand. Overlap is also tested on plain boxes, since suppression decides by it.
 */
import { describe, expect, it } from 'vitest';
import { DET_SIZE, type DetectorTensors, decodeYunet, type Face, faceIou, nms } from './faceDetect';

type Anchor = {
  stride: 8 | 16 | 32;
  index: number;
  cls: number;
  obj: number;
  bbox?: number[];
  kps?: number[];
};

/** Zero tensors for all three strides at 640, with the given anchors filled in (exact decimals). */
function tensors(anchors: Anchor[], size = DET_SIZE): Record<string, Float64Array> {
  const out: Record<string, Float64Array> = {};
  for (const s of [8, 16, 32]) {
    const n = Math.ceil(size / s) ** 2;
    // An untouched anchor keeps class and objectness 0 and so scores below the minimum; only the
    // anchors a test names can become faces.
    out[`cls_${s}`] = new Float64Array(n);
    out[`obj_${s}`] = new Float64Array(n);
    out[`bbox_${s}`] = new Float64Array(4 * n);
    out[`kps_${s}`] = new Float64Array(10 * n);
  }
  for (const a of anchors) {
    out[`cls_${a.stride}`]![a.index] = a.cls;
    out[`obj_${a.stride}`]![a.index] = a.obj;
    out[`bbox_${a.stride}`]!.set(a.bbox ?? [0, 0, 0, 0], 4 * a.index);
    out[`kps_${a.stride}`]!.set(a.kps ?? new Array(10).fill(0), 10 * a.index);
  }
  return out;
}

const box = (x: number, y: number, w: number, h: number, score: number): Face => ({
  x,
  y,
  w,
  h,
  score,
  kps: [],
});

describe('decodeYunet', () => {
  it('places the box and landmarks on the anchor grid of their stride', () => {
    // Stride 16 has 40 columns: anchor 85 is row 2, column 5.
    const faces = decodeYunet(
      tensors([
        {
          stride: 16,
          index: 85,
          cls: 1,
          obj: 1,
          bbox: [0.5, 0.25, Math.log(4), Math.log(2)],
          kps: [0, 0, 1, 0, 0.5, 0.5, 0, 1, 1, 1],
        },
      ]),
    );
    expect(faces).toHaveLength(1);
    const f = faces[0]!;
    expect(f.score).toBe(1);
    // Centre (5.5 × 16, 2.25 × 16) = (88, 36); size 64 × 32.
    expect([f.x, f.y, f.w, f.h].map((v) => Number(v.toFixed(9)))).toEqual([56, 20, 64, 32]);
    // Landmark offsets are added to the cell and scaled, with no exponent: the third pair gives
    // ((0.5 + 5) × 16, (0.5 + 2) × 16) = (88, 40).
    expect(f.kps).toEqual([80, 32, 96, 32, 88, 40, 80, 48, 96, 48]);
  });

  it.each([
    ['class 0.9 and objectness 0.4 (score 0.6)', 0.9, 0.4, 1],
    ['objectness 0.39', 0.9, 0.39, 0],
    ['values above 1 clamp to 1', 3, 2, 1],
    ['negative values clamp to 0', -1, 1, 0],
  ])('applies the minimum score to %s', (_, cls, obj, count) => {
    // The score is the square root of class times objectness: 0.9 × 0.39 gives about 0.592 and
    // misses the limit, while a score equal to the limit passes.
    expect(decodeYunet(tensors([{ stride: 8, index: 10, cls, obj }]))).toHaveLength(count);
  });

  it('skips a stride with a missing tensor and finds nothing in no tensors', () => {
    const all = tensors([
      { stride: 8, index: 0, cls: 1, obj: 1 },
      { stride: 32, index: 399, cls: 1, obj: 1 },
    ]);
    expect(decodeYunet(all)).toHaveLength(2);
    const { kps_8: _, ...withoutKps8 } = all;
    // Anchor 399 is row 19, column 19 of a 20-column grid; its zero box is 32 wide around x = 608,
    // so the left edge is 592.
    expect(decodeYunet(withoutKps8).map((f) => f.x)).toEqual([19 * 32 - 16]);
    expect(decodeYunet({})).toEqual([]);
    expect(decodeYunet({ cls_8: [1], obj_8: [1] } as DetectorTensors)).toEqual([]);
  });

  it('suppresses a weaker overlapping detection across strides', () => {
    // The same face seen at stride 8 and stride 16 (both centred at 8, 8 with size 16).
    const faces = decodeYunet(
      tensors([
        { stride: 8, index: 0, cls: 0.8, obj: 0.8, bbox: [1, 1, Math.log(2), Math.log(2)] },
        { stride: 16, index: 0, cls: 0.9, obj: 0.9, bbox: [0.5, 0.5, 0, 0] },
        { stride: 32, index: 10, cls: 0.7, obj: 0.7 },
      ]),
    );
    expect(faces.map((f) => f.score.toFixed(2))).toEqual(['0.90', '0.70']);
  });
});

describe('faceIou and nms', () => {
  it.each([
    ['identical boxes', box(0, 0, 10, 10, 1), box(0, 0, 10, 10, 1), 1],
    ['half overlap', box(0, 0, 10, 10, 1), box(5, 0, 10, 10, 1), 50 / 150],
    ['side by side', box(0, 0, 10, 10, 1), box(10, 0, 10, 10, 1), 0],
    ['apart', box(0, 0, 10, 10, 1), box(30, 30, 10, 10, 1), 0],
    ['two empty boxes', box(0, 0, 0, 0, 1), box(0, 0, 0, 0, 1), 0],
  ])('faceIou of %s', (_, a, b, expected) => {
    // Half overlap shares 50 of 100 + 100 − 50 = 150. Two empty boxes have a zero union, which is
    // replaced by 1 so the result is 0, not NaN.
    expect(faceIou(a, b)).toBeCloseTo(expected, 12);
  });

  it('keeps the best of overlapping faces and both of separate ones, best first', () => {
    // Frozen, so sorting the input itself instead of a copy would throw.
    const input = Object.freeze([
      box(0, 0, 10, 10, 0.7),
      box(2, 0, 10, 10, 0.9),
      box(50, 0, 10, 10, 0.8),
      box(20, 0, 10, 10, 0.8),
    ]);
    const kept = nms(input);
    // The 0.7 face shares 80 of 120 with the 0.9 one and goes; the two at 0.8 tie and keep their
    // input order.
    expect(kept.map((f) => f.x)).toEqual([2, 50, 20]);
    expect(input.map((f) => f.x)).toEqual([0, 2, 50, 20]);
  });

  it('takes the overlap limit as given', () => {
    const pair = [box(0, 0, 10, 10, 0.9), box(5, 0, 10, 10, 0.8)];
    // The pair overlaps by a third, which lies between the two limits.
    expect(nms(pair, 0.3)).toHaveLength(1);
    expect(nms(pair, 0.34)).toHaveLength(2);
  });
});
