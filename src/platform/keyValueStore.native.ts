import AsyncStorage from '@react-native-async-storage/async-storage';
import { serialQueue } from './serialQueue';
import type { KeyValueStoreFactory } from './storage';

const inOrder = serialQueue();

/** The app's own storage on the phone (not shared with other apps, not encrypted). */
export const keyValueStore = (() => ({
  getItem: (key) => inOrder(() => AsyncStorage.getItem(key)).catch(() => null),
  setItem: (key, value) => inOrder(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => inOrder(() => AsyncStorage.removeItem(key)),
})) satisfies KeyValueStoreFactory;
