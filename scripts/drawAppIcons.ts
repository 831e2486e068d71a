import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Draws the app icon, the Android adaptive icon and the splash image: the Orb as the login screen shows
// it (a ring in the accent colour, its top quarter full and the rest faint, round a glowing disc of
// 0.46 of its size) on the app's background. Run with `npx tsx scripts/drawAppIcons.ts`.

type Rgba = [number, number, number, number];

const BG: Rgba = [0x07, 0x0b, 0x16, 255];
const ACCENT: Rgba = [0x36, 0xd1, 0xdc, 255];

/** Lays `top` with the given coverage (0..1) over `under`. */
function over(under: Rgba, top: Rgba, coverage: number): Rgba {
  const a = (top[3] / 255) * coverage;
  const outA = a + (under[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mix = (i: number) => Math.round((top[i]! * a + under[i]! * (under[3] / 255) * (1 - a)) / outA);
  return [mix(0), mix(1), mix(2), Math.round(outA * 255)];
}

/** How much of a pixel lies inside an edge at signed distance `d` (negative inside), one pixel soft. */
const inside = (d: number) => Math.min(1, Math.max(0, 0.5 - d));

/** The Orb centred in a square of `size` pixels, `orb` pixels across, on `ground` (transparent when null). */
function drawOrb(size: number, orb: number, ground: Rgba | null): Buffer {
  const c = size / 2;
  const ringRadius = orb / 2 - orb * 0.02;
  const ringWidth = Math.max(2, orb * 0.04);
  const discRadius = (orb * 0.46) / 2;
  const faintRing: Rgba = [ACCENT[0], ACCENT[1], ACCENT[2], Math.round(255 * 0.3)];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const r = Math.hypot(dx, dy);
      let px: Rgba = ground ?? [0, 0, 0, 0];
      // The disc's soft glow fades out within 0.6 of its radius.
      const glow = Math.max(0, 1 - (r - discRadius) / (discRadius * 0.6));
      if (r > discRadius && glow > 0) px = over(px, ACCENT, 0.35 * glow * glow);
      px = over(px, ACCENT, inside(r - discRadius));
      // The ring's top quarter (from 10.30 to 1.30 on a clock) in the full colour.
      const top = Math.abs(Math.atan2(dx, -dy)) <= Math.PI / 4;
      px = over(px, top ? ACCENT : faintRing, inside(Math.abs(r - ringRadius) - ringWidth / 2));
      row.set(px, 1 + x * 4);
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGBA PNG from rows that each start with filter byte 0. */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(import.meta.dirname, '..', 'assets');
mkdirSync(out, { recursive: true });
// iOS rounds the icon's corners itself; the Orb keeps clear of them.
writeFileSync(join(out, 'icon.png'), drawOrb(1024, 640, BG));
// Android masks the adaptive icon's foreground to its middle 66 %.
writeFileSync(join(out, 'adaptive-icon.png'), drawOrb(1024, 560, null));
writeFileSync(join(out, 'splash-icon.png'), drawOrb(512, 480, null));
