import type { AppStateFactory, AppStateSource } from './appState';

/** A page counts as in the foreground while it is visible. */
export const deviceAppState = ((doc: Document = document): AppStateSource => {
  const active = () => doc.visibilityState !== 'hidden';
  return {
    isActive: active,
    subscribe(listener) {
      const onChange = () => listener(active());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}) satisfies AppStateFactory;
