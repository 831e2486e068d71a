// Runs inside the browser page: the same base64 cases as the Node codec benchmark, with the engine's
// own functions beside ours and the two widely used pure packages.
import * as base64js from 'base64-js';
import { Base64 } from 'js-base64';
import { Bench } from 'tinybench';
import { base64ToBytes, base64ToBytesJs, bytesToBase64, bytesToBase64Js } from '../src/live/base64';
import { floatToPcm16Base64, pcm16Base64ToFloat, resampleLinear } from '../src/live/pcm';

type EngineUint8 = { toBase64(): string };
/**
 * undefined in an engine without the method; the decode case for it is then left out.
 */
const engineFrom = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;

/**
 * Called from the Node script through page.evaluate, so it returns plain names and numbers that
 * can cross between the two. A case without a result reports 0.
 */
export async function run(): Promise<{ name: string; opsPerSecond: number }[]> {
  const bench = new Bench({ time: 400 });
  for (const size of [1280, 1 << 20]) {
    // Repeatable, well-spread bytes: >>> reduces the product modulo 2^32 and keeps its top byte,
    // so i = 1 gives 158 and i = 2 gives 60. Up to 1 MiB the product stays below 2^53 and is
    // exact.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 2654435761) >>> 24);
    // One text for all the decoders, made once here so that encoding is not part of their time.
    const text = bytesToBase64Js(bytes);
    const label = size === 1280 ? '40 ms chunk (1280 B)' : '1 MiB';
    bench
      .add(`encode ${label}: bytesToBase64`, () => void bytesToBase64(bytes))
      .add(`encode ${label}: plain code`, () => void bytesToBase64Js(bytes))
      .add(`encode ${label}: base64-js`, () => void base64js.fromByteArray(bytes))
      .add(`encode ${label}: js-base64`, () => void Base64.fromUint8Array(bytes));
    if ('toBase64' in bytes)
      bench.add(`encode ${label}: engine`, () => void (bytes as unknown as EngineUint8).toBase64());
    bench
      .add(`decode ${label}: base64ToBytes`, () => void base64ToBytes(text))
      .add(`decode ${label}: plain code`, () => void base64ToBytesJs(text))
      .add(`decode ${label}: base64-js`, () => void base64js.toByteArray(text))
      .add(`decode ${label}: js-base64`, () => void Base64.toUint8Array(text));
    if (engineFrom) bench.add(`decode ${label}: engine`, () => void engineFrom(text));
  }
  const micChunk = Float32Array.from({ length: 640 }, (_, i) => Math.sin(i / 7) * 0.5);
  // 960 samples are 40 ms at 24 kHz; encoded here, outside the timed case.
  const piece = floatToPcm16Base64(Float32Array.from({ length: 960 }, (_, i) => Math.sin(i / 5) * 0.3));
  bench
    .add('640 samples to PCM base64', () => void floatToPcm16Base64(micChunk))
    .add(
      '40 ms model piece: PCM base64 to samples, 24 to 48 kHz',
      () => void resampleLinear(pcm16Base64ToFloat(piece), 24000, 48000),
    );
  await bench.run();
  return bench.tasks.map((task) => {
    const result = task.result as { throughput?: { mean: number } } | undefined;
    return { name: task.name, opsPerSecond: result?.throughput?.mean ?? 0 };
  });
}
