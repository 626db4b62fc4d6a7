import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './token-store';

/** Android: expo-secure-store keeps values encrypted with a key from the Android Keystore. */
export function createSecureStorage(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
