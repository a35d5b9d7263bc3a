import type { SecureStore as Contract } from './secureStore.types';

/**
 * Browsers have no keychain: credentials live in the page's localStorage under their own prefix,
 * apart from the ordinary key-value store. Anything running on this origin can read them; that is
 * the browser's limit, and the reason tokens expire on the server.
 */
export const SECURE_PREFIX = 'quorvo.secure:';

function area(): Storage {
  return globalThis.localStorage;
}

export const secureStore: Contract = {
  async getItem(key) {
    return area().getItem(SECURE_PREFIX + key);
  },
  async setItem(key, value) {
    area().setItem(SECURE_PREFIX + key, value);
  },
  async removeItem(key) {
    area().removeItem(SECURE_PREFIX + key);
  },
};
