import type { Dialogs, YesNoQuestion } from '../dialogs';

/** The question on screen and how to answer it; the app's dialog host renders it. */
export interface ShownQuestion extends YesNoQuestion {
  answer(yes: boolean): void;
}

/** Dialogs on the web: the browser's own `confirm` blocks the page, so the app draws its own modal. */
export interface WebDialogs extends Dialogs {
  current(): ShownQuestion | null;
  subscribe(listener: () => void): () => void;
}

/** Questions wait in line; each one is shown once the one before it was answered. */
export function webDialogs(): WebDialogs {
  const queue: ShownQuestion[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    askYesNo(question) {
      return new Promise<boolean>((resolve) => {
        const shown: ShownQuestion = {
          ...question,
          answer(yes) {
            const at = queue.indexOf(shown);
            if (at < 0) return;
            queue.splice(at, 1);
            resolve(yes);
            changed();
          },
        };
        queue.push(shown);
        changed();
      });
    },
    current: () => queue[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies WebDialogs;
}
