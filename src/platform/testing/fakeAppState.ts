/*
 * Stands in for the app state source in tests, calling subscribers synchronously when the state is
 * set.
 */
import type { AppStateSource } from '../appState';

/** An app state a test moves between foreground and background with `set`. */
export class FakeAppState implements AppStateSource {
  private active: boolean;
  private listeners = new Set<(active: boolean) => void>();

  constructor(active = true) {
    this.active = active;
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    // Listeners are held in a set, so subscribing the same function twice keeps one entry, and
    // either unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(active: boolean): void {
    this.active = active;
    // Listeners are called even when the value has not changed.
    for (const listener of this.listeners) listener(active);
  }
}
