/**
 * Stateful stand-ins for the native modules that jest-expo would otherwise stub with nulls. Tests
 * arrange the device through these objects; everything is reset before each test.
 */
import type { AuthenticationType } from 'expo-local-authentication';

// Loaded from inside the module's own mock factory, so the real enum is taken directly.
const { AuthenticationType: authenticationKinds } = jest.requireActual<
  typeof import('expo-local-authentication')
>('expo-local-authentication');

type Failure = Error | null;

export const secureStoreFake = {
  items: new Map<string, string>(),
  /** The next call of the named kind rejects with this error, once. */
  failNext: { get: null as Failure, set: null as Failure, remove: null as Failure },
  reset() {
    this.items.clear();
    this.failNext = { get: null, set: null, remove: null };
  },
};

function takeFailure(kind: keyof typeof secureStoreFake.failNext): void {
  const error = secureStoreFake.failNext[kind];
  if (error) {
    secureStoreFake.failNext[kind] = null;
    throw error;
  }
}

const KEY_PATTERN = /^[\w.-]+$/;
function checkKey(key: string): void {
  // The real keychain refuses anything else; the fake holds the same line.
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const secureStoreModule = {
  async getItemAsync(key: string) {
    checkKey(key);
    takeFailure('get');
    return secureStoreFake.items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string) {
    checkKey(key);
    takeFailure('set');
    secureStoreFake.items.set(key, value);
  },
  async deleteItemAsync(key: string) {
    checkKey(key);
    takeFailure('remove');
    secureStoreFake.items.delete(key);
  },
  async isAvailableAsync() {
    return true;
  },
};

export type AuthResult = { success: true } | { success: false; error: string };

export const biometricFake = {
  hasHardware: false,
  enrolled: false,
  kinds: [] as AuthenticationType[],
  /** What the next prompts answer. */
  result: { success: true } as AuthResult,
  prompts: [] as Record<string, unknown>[],
  reset() {
    this.hasHardware = false;
    this.enrolled = false;
    this.kinds = [];
    this.result = { success: true };
    this.prompts = [];
  },
  /** A device with hardware, an enrolled biometric and the given kinds. */
  device(...kinds: AuthenticationType[]) {
    this.hasHardware = true;
    this.enrolled = true;
    this.kinds = kinds;
  },
};

export const localAuthenticationModule = {
  AuthenticationType: authenticationKinds,
  async hasHardwareAsync() {
    return biometricFake.hasHardware;
  },
  async isEnrolledAsync() {
    return biometricFake.enrolled;
  },
  async supportedAuthenticationTypesAsync() {
    return [...biometricFake.kinds];
  },
  async authenticateAsync(options: Record<string, unknown>) {
    biometricFake.prompts.push(options);
    return biometricFake.result;
  },
};

export function resetFakes(): void {
  secureStoreFake.reset();
  biometricFake.reset();
}
