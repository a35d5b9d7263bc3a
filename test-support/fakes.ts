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

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface FakePickedAsset {
  uri: string;
  fileName?: string | null;
  fileSize?: number;
  width?: number;
  height?: number;
  mimeType?: string;
  /** The picture's bytes, when the pick asked for them. */
  base64?: string;
}

/** The photo library and camera of the picker: permissions, what the next pick gives, the calls. */
export const imagePickerFake = {
  libraryPermission: 'granted' as PermissionStatus,
  cameraPermission: 'granted' as PermissionStatus,
  /** The pictures the next picks hand back; null means the user backs out. */
  nextAssets: null as FakePickedAsset[] | null,
  /** The next pick (library or camera) rejects with this error, once. */
  failNext: null as Failure,
  launches: [] as { source: 'library' | 'camera'; options: Record<string, unknown> }[],
  permissionRequests: [] as ('library' | 'camera')[],
  reset() {
    this.libraryPermission = 'granted';
    this.cameraPermission = 'granted';
    this.nextAssets = null;
    this.failNext = null;
    this.launches = [];
    this.permissionRequests = [];
  },
};

function permissionAnswer(status: PermissionStatus) {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' as const };
}

async function launchPicker(source: 'library' | 'camera', options: Record<string, unknown> = {}) {
  imagePickerFake.launches.push({ source, options });
  const error = imagePickerFake.failNext;
  if (error) {
    imagePickerFake.failNext = null;
    throw error;
  }
  const assets = imagePickerFake.nextAssets;
  if (!assets) return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: assets.map((asset) => ({ width: 800, height: 600, type: 'image', ...asset })),
  };
}

export const imagePickerModule = {
  async requestMediaLibraryPermissionsAsync() {
    imagePickerFake.permissionRequests.push('library');
    return permissionAnswer(imagePickerFake.libraryPermission);
  },
  async requestCameraPermissionsAsync() {
    imagePickerFake.permissionRequests.push('camera');
    return permissionAnswer(imagePickerFake.cameraPermission);
  },
  launchImageLibraryAsync: (options?: Record<string, unknown>) => launchPicker('library', options),
  launchCameraAsync: (options?: Record<string, unknown>) => launchPicker('camera', options),
};

export function resetFakes(): void {
  secureStoreFake.reset();
  biometricFake.reset();
  imagePickerFake.reset();
}
