/*
 * Checks the base64, UTF-8, PCM, resampling and level helpers with small cases worked out by hand
 * and with larger pseudo-random input compared against Buffer. The noise generator takes a seed,
 * so a failing length or seed can be run again with the same bytes. The last group loads the
 * modules afresh without the system text encoder and decoder, to show that the fallback gives the
 * same results.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeBase64Into } from './base64';
import { floatToPcm16Base64, levelOf, pcm16Base64ToFloat, resampleLinear } from './pcm';
import { utf8Decode, utf8DecodeJs } from './utf8';

/** Bytes of a repeatable pseudo-random sequence. */
function noise(length: number, seed = 7): Uint8Array {
  let x = seed;
  return Uint8Array.from({ length }, () => {
    // The product can pass 2^53 and be rounded, but it is rounded alike on each run, so a seed
    // still gives one fixed sequence. The top byte is the one returned.
    x = (x * 1103515245 + 12345) >>> 0;
    return x >>> 24;
  });
}

describe('base64', () => {
  it.each([
    [[0x4d, 0x61], 'TWE='],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[], ''],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('encodes %j as %s', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    // A plain list of numbers must encode like a typed array.
    expect(bytesToBase64(bytes)).toBe(text);
  });

  it('agrees with Buffer both ways for every length around the group and slice boundaries', () => {
    // Lengths sit on a multiple of 3 and one to either side, such as 12287, 12288 and 12289, so
    // each kind of padding occurs near each boundary. 98305 is two runs of 49152 and one byte
    // more.
    for (const length of [
      1, 2, 3, 4, 5, 11, 12, 13, 47, 48, 49, 1000, 12287, 12288, 12289, 49151, 49152, 49153, 50000, 70001,
      98305,
    ]) {
      const bytes = noise(length, length);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('encodes the same from a plain list and from views at every byte offset', () => {
    const backing = noise(60000, 5);
    // Five offsets take the view through each alignment within a 4-byte word, and back to the
    // first.
    for (const offset of [0, 1, 2, 3, 4]) {
      const view = backing.subarray(offset, offset + 50001);
      const text = Buffer.from(view).toString('base64');
      expect(bytesToBase64(view)).toBe(text);
      if (offset === 1) expect(bytesToBase64(Array.from(view))).toBe(text);
    }
  });

  // Both inputs have the same length, so a result still tied to the shared buffer would show the
  // second input's bytes.
  it('keeps earlier results intact when the encoder reuses its buffer', () => {
    const first = bytesToBase64(noise(300, 1));
    bytesToBase64(noise(300, 2));
    expect(first).toBe(Buffer.from(noise(300, 1)).toString('base64'));
  });

  it('ignores padding, spaces and line breaks and reads the URL-safe letters', () => {
    const bytes = noise(200, 3);
    const text = Buffer.from(bytes).toString('base64');
    // Positions 37 and 101 are each one past a multiple of 4, so the breaks fall inside a group of
    // four letters. The added padding follows the padding the text already has.
    const messy = `${text.slice(0, 37)} \n${text.slice(37, 101)}\r\n\t${text.slice(101)}==`;
    expect([...base64ToBytes(messy)]).toEqual([...bytes]);
    const urlSafe = text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect([...base64ToBytes(urlSafe)]).toEqual([...bytes]);
    expect([...base64ToBytes('-_-_')]).toEqual([...base64ToBytes('+/+/')]);
  });

  it('skips characters outside the alphabet, also beyond Latin-1, and drops leftover bits', () => {
    expect([...base64ToBytes('TW\u09beFu')]).toEqual([0x4d, 0x61, 0x6e]);
    // Two letters remain, 12 bits: one byte comes out and the last 4 bits are dropped. In the next
    // case the lone fifth letter has only 6 bits and adds no byte.
    expect([...base64ToBytes('T€Q')]).toEqual([0x4d]);
    expect([...base64ToBytes('TWFuT')]).toEqual([0x4d, 0x61, 0x6e]);
    expect([...base64ToBytes('!!!')]).toEqual([]);
  });

  it('decodes into a target at any byte offset of a buffer of any size, leaving the bytes around it alone', () => {
    const bytes = noise(1000, 11);
    const text = Buffer.from(bytes).toString('base64');
    for (const offset of [0, 1, 2, 3]) {
      // The filler 0xee on both sides reveals a write outside the target. The buffer is 1003 to
      // 1006 bytes long, so its size is not always a multiple of 4 either.
      const backing = new Uint8Array(offset + 1000 + 3).fill(0xee);
      const written = decodeBase64Into(text, backing.subarray(offset, offset + 1000));
      expect(written).toBe(1000);
      expect(Buffer.from(backing.subarray(offset, offset + 1000)).equals(Buffer.from(bytes))).toBe(true);
      expect([...backing.subarray(0, offset), ...backing.subarray(offset + 1000)]).toEqual(
        Array(offset + 3).fill(0xee),
      );
    }
  });

  it('gives bytes of their own, not a view into a larger buffer, when characters were skipped', () => {
    // Ten characters would suggest 7 bytes, but two of them are skipped and 6 bytes remain. The
    // result's buffer must have exactly that size.
    const bytes = base64ToBytes('TW Fu\nTWFu');
    expect([...bytes]).toEqual([0x4d, 0x61, 0x6e, 0x4d, 0x61, 0x6e]);
    expect(bytes.buffer.byteLength).toBe(6);
  });

  it('decodes the same wherever foreign characters fall inside or between groups', () => {
    const foreign = [' ', '\n', '=', '!', '\u09be', '😀'];
    for (let seed = 1; seed <= 40; seed++) {
      const bytes = noise(300 + seed * 37, seed);
      const picks = noise(64, seed + 100);
      let messy = Buffer.from(bytes).toString('base64');
      for (let k = 0; k < 16; k++) {
        // Even picks choose the place and odd picks the character. A pick is at most 255, so the
        // place is always inside the text. The equals sign is among the characters, so decoding
        // must go on after one in the middle.
        const at = (picks[2 * k]! * messy.length) >> 8;
        messy = messy.slice(0, at) + foreign[picks[2 * k + 1]! % foreign.length] + messy.slice(at);
      }
      expect(Buffer.from(base64ToBytes(messy)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('decodes long text with a line break every 76 characters', () => {
    const bytes = noise(40000, 9);
    // 76 letters are 19 whole groups, so these breaks fall between groups, unlike the random ones
    // above.
    const wrapped = Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\n');
    expect(Buffer.from(base64ToBytes(wrapped)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('utf8', () => {
  // Calls the JavaScript decoder directly, whatever the system offers. A bad lead byte costs one
  // replacement mark and the following letter survives; the value above the range gives one mark
  // for its four bytes, the sequence cut short gives one for each of its two.
  it.each([
    ['a lone 0xC0', [0xc0, 0x41], '\ufffdA'],
    ['0xE0 and a non-continuation byte', [0xe0, 0x41, 0x42], '\ufffdAB'],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0x41], '\ufffdA'],
    ['a stray continuation byte', [0x80, 0x41], '\ufffdA'],
    ['a sequence cut short at the end', [0x41, 0xe0, 0xa6], 'A\ufffd\ufffd'],
    ['0xF5', [0xf5, 0x41], '\ufffdA'],
  ])('replaces %s and goes on', (_, bytes, text) => {
    expect(utf8DecodeJs(Uint8Array.from(bytes))).toBe(text);
  });

  it('decodes Bangla, emoji and JSON the same as the system decoder', () => {
    const text = '{"text":"হ্যাঁ, করো 😀 ড়"}';
    const bytes = new TextEncoder().encode(text);
    expect(utf8DecodeJs(bytes)).toBe(text);
    expect(utf8Decode(bytes)).toBe(text);
    const long = 'আমি '.repeat(5000);
    expect(utf8DecodeJs(new TextEncoder().encode(long))).toBe(long);
  });
});

describe('PCM', () => {
  // Bytes are little-endian. Positive samples scale by 32767 and negative ones by 32768, so 1
  // gives 0x7fff and -1 gives 0x8000. Values beyond that range are clamped, and NaN or a missing
  // sample becomes 0. Halves round up: 0.5 is 16383.5 and is stored as 16384.
  it.each([
    [1.0, [0xff, 0x7f]],
    [-1.0, [0x00, 0x80]],
    [2.0, [0xff, 0x7f]],
    [-3, [0x00, 0x80]],
    [Number.NaN, [0, 0]],
    [undefined, [0, 0]],
    [0.5, [0x00, 0x40]],
    [-0.5, [0x00, 0xc0]],
    [1 / 32767 / 2, [0x01, 0x00]],
  ])('encodes %s as %j', (sample, bytes) => {
    const samples = [sample] as number[];
    expect([...base64ToBytes(floatToPcm16Base64(samples))]).toEqual(bytes);
  });

  it('decodes an odd byte count to half as many samples and scales by 32768', () => {
    // Five bytes hold two samples and a spare byte, which is ignored. Decoding divides by 32768
    // for both signs, so the largest positive sample comes back just under 1.
    const text = bytesToBase64([0xff, 0x7f, 0x00, 0x80, 0x01]);
    const samples = pcm16Base64ToFloat(text);
    expect(samples.length).toBe(2);
    expect(samples[0]).toBeCloseTo(32767 / 32768, 6);
    expect(samples[1]).toBe(-1);
  });

  it('round-trips a chunk within one step of quantisation', () => {
    const chunk = Float32Array.from({ length: 640 }, (_, i) => Math.sin(i / 9) * 0.8);
    const back = pcm16Base64ToFloat(floatToPcm16Base64(chunk));
    expect(back.length).toBe(640);
    // The limit is slightly more than two steps of 1/32768. It has to cover rounding and also the
    // scale, since positive samples are written with 32767 but read with 32768.
    for (let i = 0; i < 640; i++) expect(Math.abs(back[i]! - chunk[i]!)).toBeLessThan(1 / 16000);
  });
});

describe('resampleLinear', () => {
  // The length scales with the rates, 480 × 16000 / 24000 = 320. A single sample at 48000 Hz would
  // be a third of one at 16000 and still yields 1.
  it.each([
    [480, 24000, 16000, 320],
    [320, 16000, 24000, 480],
    [960, 24000, 48000, 1920],
    [1, 48000, 16000, 1],
  ])('turns %i samples at %i Hz into %i Hz with %i samples', (length, from, to, expected) => {
    expect(resampleLinear(new Float32Array(length), from, to).length).toBe(expected);
  });

  // The same object is returned, not a copy, so a caller that changes the result changes its input
  // too.
  it('gives the very input for equal rates, no samples or a rate of 0 or less', () => {
    const input = Float32Array.of(0.1, 0.2);
    expect(resampleLinear(input, 16000, 16000)).toBe(input);
    expect(resampleLinear(input, 0, 16000)).toBe(input);
    expect(resampleLinear(input, 16000, -1)).toBe(input);
    const empty = new Float32Array(0);
    expect(resampleLinear(empty, 24000, 16000)).toBe(empty);
  });

  it('interpolates between neighbours and holds the last sample', () => {
    // Doubling the rate reads positions 0, 0.5, 1 and 1.5; the last lies past the end and repeats
    // the final sample. Halving it reads positions 0 and 2.
    expect([...resampleLinear(Float32Array.of(0, 1), 1, 2)]).toEqual([0, 0.5, 1, 1]);
    expect([...resampleLinear(Float32Array.of(0, 0.5, 1, 0.5), 2, 1)]).toEqual([0, 1]);
  });
});

describe('levelOf', () => {
  // The level is eight times the root mean square, capped at 1: 0.05 gives 0.4. A NaN counts as
  // silence but still as a sample, so three of four samples carry the signal, hence the square
  // root of 0.75.
  it.each([
    ['no samples', [], 0],
    ['a full-scale square wave', [1, -1, 1, -1], 1],
    ['a steady 0.05 signal', [0.05, 0.05, 0.05], 0.4],
    ['silence', [0, 0], 0],
    ['a signal with a sample that is not a number', [0.05, Number.NaN, 0.05, 0.05], 0.4 * Math.sqrt(0.75)],
  ])('%s gives %f', (_, samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level, 6);
  });
});

describe('without the system text encoder and decoder (as on some phones)', () => {
  it('encodes and decodes the same', async () => {
    // The text decoder is chosen once, while its module loads. The cached modules therefore have
    // to go before the stubs and the fresh imports can take effect.
    vi.resetModules();
    vi.stubGlobal('TextEncoder', undefined);
    vi.stubGlobal('TextDecoder', undefined);
    try {
      const plain = await import('./base64');
      const plainUtf8 = await import('./utf8');
      for (const length of [2, 48, 20000, 70001]) {
        const bytes = noise(length, length + 1);
        const text = Buffer.from(bytes).toString('base64');
        expect(plain.bytesToBase64(bytes)).toBe(text);
        expect(Buffer.from(plain.base64ToBytes(`${text}\n`)).equals(Buffer.from(bytes))).toBe(true);
      }
      expect([...plain.base64ToBytes('TW\u09beFu')]).toEqual([0x4d, 0x61, 0x6e]);
      expect(plainUtf8.utf8Decode(Buffer.from('হ্যাঁ', 'utf8'))).toBe('হ্যাঁ');
    } finally {
      vi.unstubAllGlobals();
      // Removes the modules loaded under the stubs, so a later import does not get the fallback
      // versions.
      vi.resetModules();
    }
  });
});
