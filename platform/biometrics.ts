/*
 * Puts expo-local-authentication behind the app's Biometrics interface: numeric sensor types
 * become named kinds, and a prompt's outcome becomes a success flag, with an error string on
 * failure. Nothing is cached between calls.
 */
import {
  authenticateAsync,
  AuthenticationType,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './biometrics.types';

export type { BiometricKind, BiometricPrompt, BiometricResult } from './biometrics.types';

const KIND_NAMES: Record<number, BiometricKind> = {
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  hasHardware: () => hasHardwareAsync(),
  isEnrolled: () => isEnrolledAsync(),
  async supportedKinds() {
    const types = await supportedAuthenticationTypesAsync();
    // A kind this module does not know yet is left out rather than guessed at.
    const kinds = types.map((type) => KIND_NAMES[type]).filter((kind) => kind !== undefined);
    // The Set drops repeats and keeps first-seen order: face, fingerprint, face gives face,
    // fingerprint.
    return [...new Set(kinds)];
  },
  async authenticate(prompt) {
    const result = await authenticateAsync({
      promptMessage: prompt.promptMessage,
      cancelLabel: prompt.cancelLabel,
      fallbackLabel: prompt.fallbackLabel,
      disableDeviceFallback: prompt.disableDeviceFallback,
    });
    // An unsuccessful prompt resolves normally; a rejection from the library is not caught and
    // reaches the caller.
    return result.success ? { success: true } : { success: false, error: String(result.error) };
  },
};
