import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Contract } from './secureStore.types';

/**
 * The keychain accepts only letters, digits, ".", "-" and "_" in a key, while the app's keys carry
 * "@" (for example "@Quorvo_AuthToken"). Every other character is written as "_x" and its hex code,
 * so distinct app keys never share a keychain entry.
 */
export function keychainKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]|_/g, (ch) => `_${ch.charCodeAt(0).toString(16)}`);
}

export const secureStore: Contract = {
  getItem: (key) => SecureStore.getItemAsync(keychainKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(keychainKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(keychainKey(key)),
};
