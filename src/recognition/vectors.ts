/** The vector divided by its length; a zero vector comes back as it is. */
export function unit(vector: ArrayLike<number>): number[] {
  const out = Array.from(vector);
  let sum = 0;
  for (const v of out) sum += v * v;
  if (sum === 0) return out;
  const len = Math.sqrt(sum);
  return out.map((v) => v / len);
}

/** Cosine similarity over the first vector's length; 0 when either side is all zeros. */
export function cosine(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  if (na === 0 || nb === 0) return 0;
  return dot / Math.sqrt(na * nb);
}

/** Element-wise mean over the first vector's length, scaled to unit length. */
export function unitMean(vectors: readonly ArrayLike<number>[]): number[] {
  const first = vectors[0];
  if (!first) return [];
  const sum = new Array<number>(first.length).fill(0);
  for (const v of vectors) {
    for (let i = 0; i < sum.length; i++) sum[i] = (sum[i] ?? 0) + (v[i] ?? 0);
  }
  return unit(sum.map((s) => s / vectors.length));
}

export function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return values.length ? sum / values.length : 0;
}

/** Standard deviation dividing by the count. */
export function deviation(values: readonly number[]): number {
  const m = mean(values);
  return Math.sqrt(mean(values.map((v) => (v - m) * (v - m))));
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
