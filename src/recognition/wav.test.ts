/*
 * Feeds hand-built base64 WAV files to decodeWav and checks the samples and rate it returns.
 * chunk, fmt and pcm make the parts and riff joins them behind a 12-byte file header, so a test
 * can reorder, cut or mislabel chunks. The cases cover the normal walk through the chunks, sizes
 * that do not fit the file, and input too short to hold samples.
 */
import { describe, expect, it } from 'vitest';
import { decodeWav } from './wav';

function chunk(id: string, body: Uint8Array, sizeField = body.length): Uint8Array {
  // A body of odd length gets one zero byte of padding, which the size field does not count.
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  out.set(Buffer.from(id, 'latin1'), 0);
  new DataView(out.buffer).setUint32(4, sizeField, true);
  out.set(body, 8);
  return out;
}

function fmt(rate: number): Uint8Array {
  const body = new Uint8Array(16);
  const v = new DataView(body.buffer);
  v.setUint16(0, 1, true);
  v.setUint16(2, 1, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, rate * 2, true);
  v.setUint16(12, 2, true);
  v.setUint16(14, 16, true);
  return body;
}

function pcm(values: number[]): Uint8Array {
  const body = new Uint8Array(values.length * 2);
  values.forEach((s, i) => {
    new DataView(body.buffer).setInt16(2 * i, s, true);
  });
  return body;
}

function riff(...chunks: Uint8Array[]): string {
  // The file size stays 0, since the decoder starts its walk at byte 12 and never reads it.
  const parts = [Buffer.from('RIFF\0\0\0\0WAVE', 'latin1'), ...chunks];
  return Buffer.concat(parts).toString('base64');
}

const SAMPLES = [0, 16384, -32768, 32767];
/**
 * Dividing by 32768 maps the lowest sample to exactly -1, while the highest stays just under 1.
 */
const EXPECTED = [0, 0.5, -1, 32767 / 32768];

describe('decodeWav', () => {
  it.each([
    ['a plain 44-byte header', riff(chunk('fmt ', fmt(16000)), chunk('data', pcm(SAMPLES))), 16000],
    [
      'another chunk of odd size between fmt and data',
      riff(chunk('fmt ', fmt(22050)), chunk('LIST', new Uint8Array([1, 2, 3])), chunk('data', pcm(SAMPLES))),
      22050,
    ],
    [
      'data before fmt (the rate stays the default)',
      riff(chunk('data', pcm(SAMPLES)), chunk('fmt ', fmt(8000))),
      16000,
    ],
  ])('reads %s', (_, wav, rate) => {
    const { samples, rate: got } = decodeWav(wav);
    expect(Array.from(samples)).toEqual(EXPECTED);
    expect(got).toBe(rate);
  });

  it('takes the data up to its size only, not the chunks after it', () => {
    const wav = riff(chunk('fmt ', fmt(16000)), chunk('data', pcm([100, 200])), chunk('LIST', pcm([300])));
    expect(Array.from(decodeWav(wav).samples)).toEqual([100 / 32768, 200 / 32768]);
  });

  it('stops at the end of the file when the data size claims more, ignoring an odd last byte', () => {
    // Bytes 0, 64 are 16384 little-endian and 0, 192 are -16384; the 7 has no partner. Cutting at
    // 13 bytes removes the padding.
    const data = chunk('data', new Uint8Array([0, 64, 0, 192, 7]), 1000);
    const wav = riff(chunk('fmt ', fmt(16000)), data.subarray(0, 13));
    expect(Array.from(decodeWav(wav).samples)).toEqual([0.5, -0.5]);
  });

  it('reads from byte 44 with the rate found so far when there is no data chunk', () => {
    // fmt (24 bytes) ends at 36; 8 header bytes of an unknown chunk reach 44, then samples follow.
    const bytes = Buffer.concat([
      Buffer.from(Buffer.from(riff(chunk('fmt ', fmt(48000))), 'base64')),
      Buffer.from('junk', 'latin1'),
      Buffer.from([0xff, 0xff, 0xff, 0x7f]),
      Buffer.from(pcm([16384, -16384])),
    ]);
    // The junk chunk's huge size carries the walk past the end, so start keeps its default of 44.
    const { samples, rate } = decodeWav(bytes.toString('base64'));
    expect(rate).toBe(48000);
    expect(Array.from(samples)).toEqual([0.5, -0.5]);
  });

  it.each([
    ['empty input', ''],
    ['fewer than 20 bytes', Buffer.from('RIFF\0\0\0\0WAVE').toString('base64')],
    ['a file shorter than its header', riff(chunk('fmt ', fmt(16000))).slice(0, 40)],
    ['a format chunk cut off before its rate', riff(chunk('fmt ', fmt(16000))).slice(0, 32)],
  ])('gives no samples for %s', (_, wav) => {
    // The cut files hold 30 and 24 bytes, so the default start of 44 lies beyond their end and the
    // count is 0.
    expect(() => decodeWav(wav)).not.toThrow();
    expect(decodeWav(wav).samples.length).toBe(0);
  });
});
