import { describe, expect, it } from 'vitest';
import { alignFace, chwFromRgba, FACE_TEMPLATE, similarityTransform } from './faceAlign';

function picture(width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 37 + (i >> 7)) % 256;
  return rgba;
}

const shifted = (dx: number, dy: number) => FACE_TEMPLATE.map((v, i) => v + (i % 2 ? dy : dx));

describe('chwFromRgba', () => {
  const rgba = Object.freeze([1, 2, 3, 255, 4, 5, 6, 255]);

  it.each([
    [false, [1, 4, 2, 5, 3, 6]],
    [true, [3, 6, 2, 5, 1, 4]],
  ])('writes three planes, blue first %s', (blueFirst, expected) => {
    expect(Array.from(chwFromRgba(rgba, 2, 1, blueFirst))).toEqual(expected);
  });
});

describe('similarityTransform', () => {
  const points = [0, 0, 10, 0, 0, 10, 5, 7];

  it.each([
    ['scaled by 2', points.map((v) => v * 2), [2, 0, 0, 0, 2, 0]],
    ['moved by (3, -4)', points.map((v, i) => v + (i % 2 ? -4 : 3)), [1, 0, 3, 0, 1, -4]],
    [
      'turned a quarter',
      points.flatMap((_, i) => (i % 2 ? [] : [-points[i + 1]!, points[i]!])),
      [0, -1, 0, 1, 0, 0],
    ],
  ])('finds the transform of a point set %s', (_, target, expected) => {
    similarityTransform(points, target).forEach((c, i) => {
      expect(c).toBeCloseTo(expected[i]!, 12);
    });
  });

  it('gives zeros rather than failing for points that all coincide', () => {
    expect(similarityTransform([1, 1, 1, 1], [2, 2, 3, 3]).map((c) => c + 0)).toEqual([0, 0, 2.5, 0, 0, 2.5]);
  });
});

describe('alignFace', () => {
  it('gives the picture’s own pixels for landmarks equal to the template', () => {
    const rgba = picture(112, 112);
    expect(alignFace(rgba, 112, 112, FACE_TEMPLATE)).toEqual(chwFromRgba(rgba, 112, 112));
  });

  it('samples the picture where the landmarks are, black outside it', () => {
    const rgba = picture(640, 480);
    const out = alignFace(rgba, 640, 480, shifted(300, 200));
    const plane = 112 * 112;
    const at = (x: number, y: number, c: number) => rgba[4 * ((y + 200) * 640 + x + 300) + c];
    expect([out[0], out[plane + 5 * 112 + 7], out[2 * plane + 111 * 112 + 111]]).toEqual([
      at(0, 0, 0),
      at(7, 5, 1),
      at(111, 111, 2),
    ]);
    // Landmarks near the right edge push the face's right part outside the picture.
    const edge = alignFace(rgba, 640, 480, shifted(600, 0));
    expect(edge[50 * 112 + 100]).toBe(0);
    expect(edge[50 * 112 + 10]).toBe(rgba[4 * (50 * 640 + 610)]);
  });

  it('interpolates between neighbours at half a pixel', () => {
    const rgba = picture(120, 120);
    const out = alignFace(rgba, 120, 120, shifted(0.5, 0));
    expect(out[3 * 112 + 4]).toBeCloseTo((rgba[4 * (3 * 120 + 4)]! + rgba[4 * (3 * 120 + 5)]!) / 2, 4);
  });

  it('gives planes of the requested size and leaves the picture alone', () => {
    const rgba = picture(64, 64);
    const before = rgba.slice();
    expect(alignFace(rgba, 64, 64, FACE_TEMPLATE, 56)).toHaveLength(3 * 56 * 56);
    expect(rgba).toEqual(before);
  });
});
