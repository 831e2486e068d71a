/** How many distinct reads are kept; the oldest makes room for a new one. */
const MAX_ENTRIES = 500;

/**
 * Remembers values made from a request's text, such as the statement of a read: the app sends the
 * same few reads over and over, and parsing and writing their SQL each time costs more than needed.
 * Only what `make` returns is kept; a request it refuses is refused again the next time.
 */
export function memo<T>(): (key: string, make: () => T) => T {
  const kept = new Map<string, T>();
  return (key, make) => {
    const known = kept.get(key);
    if (known !== undefined) return known;
    const value = make();
    if (kept.size >= MAX_ENTRIES) kept.delete(kept.keys().next().value!);
    kept.set(key, value);
    return value;
  };
}
