/** The kinds of biometric check, in our own words rather than a library's numbers. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export interface BiometricPrompt {
  promptMessage: string;
  cancelLabel: string;
  fallbackLabel: string;
  /** When true the device's own passcode is not offered after failed attempts. */
  disableDeviceFallback: boolean;
}

/** A failed check carries the service's error code, "user_cancel" when the user backed out. */
export type BiometricResult = { success: true } | { success: false; error: string };

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  supportedKinds(): Promise<BiometricKind[]>;
  authenticate(prompt: BiometricPrompt): Promise<BiometricResult>;
}
