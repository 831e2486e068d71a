const CHUNK = 0x2000;

/** Text of 16-bit code units: runs of them at once through `fromCharCode`, never one by one. */
export function codesToText(codes: Uint8Array | Uint16Array, length: number): string {
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[]);
  let text = '';
  for (let i = 0; i < length; i += CHUNK) {
    const part = codes.subarray(i, Math.min(i + CHUNK, length));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

type AsciiDecoder = { decode(bytes: Uint8Array): string };

/** The system's UTF-8 decoder, when there is one that works: for ASCII it is far quicker than `fromCharCode`. */
const asciiDecoder: AsciiDecoder | null = (() => {
  try {
    if (typeof TextDecoder !== 'function') return null;
    const decoder = new TextDecoder('utf-8');
    return decoder.decode(Uint8Array.of(65, 43, 61)) === 'A+=' ? decoder : null;
  } catch {
    return null;
  }
})();

/** Text of ASCII character codes. */
export function asciiToText(codes: Uint8Array, length: number): string {
  if (asciiDecoder) return asciiDecoder.decode(codes.subarray(0, length));
  return codesToText(codes, length);
}
