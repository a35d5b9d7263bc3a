import type { Biometrics } from './biometrics.types';

export type { BiometricKind, BiometricPrompt, BiometricResult } from './biometrics.types';

/**
 * Browsers get no biometric sign-in: the page reports no hardware, so the login screen never shows
 * its biometric block, and a prompt asked for anyway fails the way a device without one does.
 */
export const biometrics: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedKinds: async () => [],
  authenticate: async () => ({ success: false, error: 'not_available' }),
};
