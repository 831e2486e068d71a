import * as ExpoSecureStore from 'expo-secure-store';
import { serialQueue } from './serialQueue';
import type { SecureStoreFactory } from './storage';

// Sealed by the Android Keystore and the iOS Keychain. On iOS the value opens once the phone has been
// unlocked after a restart, and never travels to a backup or another phone: a restored backup reads
// as no session, so the owner logs in again.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// One queue for the app: the keychain is one store, however many objects speak to it.
const inOrder = serialQueue();

/** The phone's keychain; a value it can no longer open reads as missing. */
export const secureStore = (() => ({
  getItem: (key) => inOrder(() => ExpoSecureStore.getItemAsync(key, OPTIONS)).catch(() => null),
  setItem: (key, value) => inOrder(() => ExpoSecureStore.setItemAsync(key, value, OPTIONS)),
  removeItem: (key) => inOrder(() => ExpoSecureStore.deleteItemAsync(key, OPTIONS)),
})) satisfies SecureStoreFactory;
