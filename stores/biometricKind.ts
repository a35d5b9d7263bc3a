import type { BiometricKind } from '../platform/biometrics.types';

export type BiometricType = 'Face ID' | 'Fingerprint' | 'Biometric' | '';

/** Face recognition wins over fingerprint when a device offers both; any other kind is generic. */
export function biometricTypeOf(kinds: readonly BiometricKind[]): Exclude<BiometricType, ''> {
  if (kinds.includes('face')) return 'Face ID';
  if (kinds.includes('fingerprint')) return 'Fingerprint';
  return 'Biometric';
}
