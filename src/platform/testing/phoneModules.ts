// Small in-memory stand-ins for the phone's native modules, for tests that load the phone files with
// vi.mock. Each answers after a delay of its own (writes slower than removals), as native calls on
// other threads may, so a test sees whether the code above keeps its calls in order.

const later = <T>(ms: number, value: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

/** A key-value module whose reads and next write a test can make fail. */
export class StoredValues {
  readonly values = new Map<string, string>();
  failReads = false;
  failNextWrite = false;

  read(key: string): Promise<string | null> {
    return later(2, () => {
      if (this.failReads) throw new Error('The keychain could not be read');
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return later(8, () => {
      this.checkWrite();
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return later(1, () => {
      this.checkWrite();
      this.values.delete(key);
    });
  }

  private checkWrite(): void {
    if (!this.failNextWrite) return;
    this.failNextWrite = false;
    throw new Error('The write was refused');
  }
}

export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 9;

/** `expo-secure-store`: the calls the app makes, with the options each was given. */
export function secureStoreModule(store: StoredValues, options: unknown[]) {
  const withOptions =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: [...A, unknown]) => {
      options.push(args.at(-1));
      return call(...(args.slice(0, -1) as A));
    };
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    getItemAsync: withOptions((key: string) => store.read(key)),
    setItemAsync: withOptions((key: string, value: string) => store.write(key, value)),
    deleteItemAsync: withOptions((key: string) => store.remove(key)),
  };
}

/** `@react-native-async-storage/async-storage`'s default export. */
export function asyncStorageModule(store: StoredValues) {
  return {
    default: {
      getItem: (key: string) => store.read(key),
      setItem: (key: string, value: string) => store.write(key, value),
      removeItem: (key: string) => store.remove(key),
    },
  };
}

type Status = 'active' | 'background' | 'inactive';

/** React Native's `AppState`, moved by the test with `set`. */
export class AppStateModule {
  currentState: Status = 'active';
  private listeners = new Set<(status: Status) => void>();

  addEventListener(_type: 'change', listener: (status: Status) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  set(status: Status): void {
    this.currentState = status;
    for (const listener of this.listeners) listener(status);
  }
}
