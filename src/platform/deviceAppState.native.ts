import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateFactory } from './appState';

// iOS passes through "inactive" while a system question (the microphone permission) or the app
// switcher covers the app; it is still in front then, and only "background" means it has left.
const inFront = (status: AppStateStatus) => status !== 'background';

/** The app is in the foreground until the system sends it to the background. */
export const deviceAppState = (() => ({
  isActive: () => inFront(AppState.currentState),
  subscribe(listener) {
    let last = inFront(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const now = inFront(status);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
})) satisfies AppStateFactory;
