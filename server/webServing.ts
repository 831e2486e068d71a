import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A year: a file whose name carries a hash of its content never changes under that name. */
const FOREVER = 'public, max-age=31536000, immutable';
// A content hash in the name: the bundler's "entry-<hash>.js" and assets' "name.<hash>.ext".
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|wasm)|image\/svg\+xml|font\/ttf)/;
const SMALLEST_WORTH_COMPRESSING = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, only what the browser says it takes. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (name) taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const takes = (name: Encoding) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

// Compressing the bundle takes a while; each content is compressed once per encoding.
const compressed = new Map<string, Buffer>();

function compress(body: Buffer, encoding: Encoding): Buffer {
  const key = `${encoding}:${createHash('sha1').update(body).digest('hex')}`;
  let out = compressed.get(key);
  if (!out) {
    out =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(body, { level: 9 });
    compressed.set(key, out);
  }
  return out;
}

/** The body and headers for a file of the web build: compressed when asked, hashed files cached long. */
export function webResponse(
  file: { body: Buffer; type: string },
  urlPath: string,
  acceptEncoding: string | undefined,
): { body: Buffer; headers: Record<string, string> } {
  const headers: Record<string, string> = {
    'content-type': file.type,
    // The app page names the current bundle, so it is checked again on every load.
    'cache-control': HASHED.test(urlPath) && !file.type.startsWith('text/html') ? FOREVER : 'no-cache',
  };
  if (!COMPRESSIBLE.test(file.type) || file.body.length < SMALLEST_WORTH_COMPRESSING) {
    return { body: file.body, headers };
  }
  headers.vary = 'accept-encoding';
  const encoding = chosenEncoding(acceptEncoding);
  if (!encoding) return { body: file.body, headers };
  return { body: compress(file.body, encoding), headers: { ...headers, 'content-encoding': encoding } };
}
