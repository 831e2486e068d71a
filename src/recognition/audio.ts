const FRAME_SECONDS = 0.025;
const NEIGHBOURS = 2;
const MIN_VOICED_SHARE = 0.15;

/**
 * Keeps the 25 ms frames loud enough to hold speech, with two frames either side; falls back to
 * the whole recording when too little of it is voiced to be trusted.
 */
export function voicedOnly(samples: ArrayLike<number>, rate: number): Float32Array {
  const frame = Math.round(rate * FRAME_SECONDS);
  const count = frame > 0 ? Math.floor(samples.length / frame) : 0;
  if (count === 0) return Float32Array.from(samples);
  const levels = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * frame; i < (f + 1) * frame; i++) {
      const v = samples[i] ?? 0;
      sum += v * v;
    }
    levels[f] = Math.sqrt(sum / frame);
  }
  const sorted = levels.slice().sort();
  const low = sorted[Math.floor(count * 0.2)] ?? 0;
  const high = sorted[Math.floor(count * 0.95)] ?? 0;
  const threshold = low + (high - low) * 0.15;
  const keep = new Uint8Array(count);
  for (let f = 0; f < count; f++) {
    if ((levels[f] ?? 0) < threshold) continue;
    for (let g = Math.max(0, f - NEIGHBOURS); g <= Math.min(count - 1, f + NEIGHBOURS); g++) keep[g] = 1;
  }
  let kept = 0;
  for (const k of keep) kept += k;
  if (kept < count * MIN_VOICED_SHARE) return Float32Array.from(samples);
  const out = new Float32Array(kept * frame);
  let n = 0;
  for (let f = 0; f < count; f++) {
    if (!keep[f]) continue;
    for (let i = f * frame; i < (f + 1) * frame; i++) out[n++] = samples[i] ?? 0;
  }
  return out;
}

/** Mean 0 and standard deviation 1 (the variance divides by the count). */
export function normalizeAudio(samples: ArrayLike<number>): Float32Array {
  const n = samples.length;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] ?? 0;
  const m = sum / (n || 1);
  let sq = 0;
  for (let i = 0; i < n; i++) {
    const d = (samples[i] ?? 0) - m;
    sq += d * d;
  }
  const scale = Math.sqrt(sq / (n || 1) + 0.0000001);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = ((samples[i] ?? 0) - m) / scale;
  return out;
}
