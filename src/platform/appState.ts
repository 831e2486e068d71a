/** Whether the app is in the foreground, and notices when that changes. */
export interface AppStateSource {
  isActive(): boolean;
  /** Calls the listener with the new state on every change; returns the function that stops listening. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/** What `deviceAppState` is on each platform. */
export type AppStateFactory = () => AppStateSource;
