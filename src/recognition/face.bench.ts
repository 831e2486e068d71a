import { bench, describe } from 'vitest';
import { alignFace } from './faceAlign';
import { DET_SIZE, decodeYunet } from './faceDetect';

let seed = 7;
const rand = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

/** Detector output of one 640 × 640 frame: low scores everywhere, one face lighting a few anchors. */
function frameTensors(): Record<string, Float32Array> {
  const out: Record<string, Float32Array> = {};
  for (const s of [8, 16, 32]) {
    const cols = Math.ceil(DET_SIZE / s);
    const n = cols * cols;
    const cls = new Float32Array(n).map(() => rand() * 0.2);
    const obj = new Float32Array(n).map(() => rand() * 0.5);
    const bbox = new Float32Array(4 * n).map(() => rand() - 0.5);
    const kps = new Float32Array(10 * n).map(() => rand() * 2 - 1);
    const centre = Math.floor(cols / 2) * cols + Math.floor(cols / 2);
    for (const i of [centre, centre + 1, centre + cols]) {
      cls[i] = 0.9;
      obj[i] = 0.95;
    }
    out[`cls_${s}`] = cls;
    out[`obj_${s}`] = obj;
    out[`bbox_${s}`] = bbox;
    out[`kps_${s}`] = kps;
  }
  return out;
}

const tensors = frameTensors();
const picture = new Uint8ClampedArray(640 * 480 * 4).map(() => rand() * 256);
// A face about twice the template's size, turned slightly, in the middle of the picture.
const landmarks = [250, 200, 322, 196, 288, 240, 262, 282, 318, 279];

// `--outputJson FILE` adds each benchmark's median to what the table shows.
describe('camera frame hot paths', () => {
  bench('decodeYunet, strides 8/16/32 at 640', () => {
    decodeYunet(tensors);
  });

  bench('alignFace to 112 × 112 from 640 × 480', () => {
    alignFace(picture, 640, 480, landmarks);
  });
});
