import type { HistoryEntry } from '../../assistant';

/** The history with the positions of the user's messages that could not be sent. */
export interface UnsentMessages {
  history: readonly HistoryEntry[];
  unsent: readonly number[];
}

/** The user's entry at `index` is marked as not sent (a failed send keeps it in the list). */
export function markUnsent(unsent: readonly number[], index: number): number[] {
  return unsent.includes(index) ? [...unsent] : [...unsent, index];
}

/**
 * Takes a not-sent message out of the list so that it can be sent again as a new message at the end;
 * the marks of later entries move up with them. Null when the entry is not marked.
 */
export function takeUnsent(
  { history, unsent }: UnsentMessages,
  index: number,
): { text: string; history: HistoryEntry[]; unsent: number[] } | null {
  const entry = history[index];
  if (entry?.role !== 'user' || !unsent.includes(index)) return null;
  return {
    text: entry.content,
    history: history.filter((_, i) => i !== index),
    unsent: unsent.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i)),
  };
}
