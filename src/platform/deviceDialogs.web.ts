import type { DialogsFactory, DrawnDialogs, ShownQuestion } from './dialogs';

/** On the web the app draws its own modal; questions wait in line, each shown once the one before is answered. */
export const deviceDialogs = ((): DrawnDialogs => {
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
  };
}) satisfies DialogsFactory;
