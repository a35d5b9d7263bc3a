import type { UserRecord } from '../data/userRecord';
import type { BiometricPrompt } from '../platform/biometrics.types';
import type { BiometricType } from './biometricKind';

/** What the sign-in store holds; every change to it goes through `changeAuth`. */
export interface AuthState {
  isAuthenticated: boolean;
  user: UserRecord | null;
  isLoading: boolean;
  biometricEnabled: boolean;
  isBiometricSupported: boolean;
  biometricType: BiometricType;
}

export const initialAuthState: AuthState = {
  isAuthenticated: false,
  user: null,
  isLoading: false,
  biometricEnabled: false,
  isBiometricSupported: false,
  biometricType: '',
};

export type AuthChange =
  | { kind: 'busy' }
  | { kind: 'idle' }
  /** Signed in now, or a sign-in restored from the device. */
  | { kind: 'signedIn'; user: UserRecord }
  | { kind: 'signedOut' }
  | { kind: 'biometricChoice'; enabled: boolean }
  /** The device's check: the kind it offers, or null when it has none ready to use. */
  | { kind: 'biometricSupport'; type: Exclude<BiometricType, ''> | null };

export function changeAuth(state: AuthState, change: AuthChange): AuthState {
  switch (change.kind) {
    case 'busy':
      return { ...state, isLoading: true };
    case 'idle':
      return { ...state, isLoading: false };
    case 'signedIn':
      return { ...state, isAuthenticated: true, user: change.user };
    case 'signedOut':
      return { ...state, isAuthenticated: false, user: null };
    case 'biometricChoice':
      return { ...state, biometricEnabled: change.enabled };
    case 'biometricSupport':
      // A device found wanting keeps the kind it reported before.
      return change.type === null
        ? { ...state, isBiometricSupported: false }
        : { ...state, isBiometricSupported: true, biometricType: change.type };
  }
}

export interface BiometricStatus {
  isSupported: boolean;
  isEnabled: boolean;
  type: BiometricType;
  available: boolean;
}

/** The biometric sign-in is offered only where the device supports it and the user allowed it. */
export function biometricStatus(
  state: Pick<AuthState, 'isBiometricSupported' | 'biometricEnabled' | 'biometricType'>,
): BiometricStatus {
  return {
    isSupported: state.isBiometricSupported,
    isEnabled: state.biometricEnabled,
    type: state.biometricType,
    available: state.isBiometricSupported && state.biometricEnabled,
  };
}

export type BiometricLoginResult =
  { success: true } | { success: false; error: string; cancelled?: boolean };

/** The prompt names the kind of check; backing out of it leads to the password. */
export function biometricPrompt(type: BiometricType): BiometricPrompt {
  return {
    promptMessage: `Login to Quorvo with ${type}`,
    cancelLabel: 'Use Password',
    fallbackLabel: 'Use Password Instead',
    disableDeviceFallback: false,
  };
}

/** A failed prompt; the user backing out is told apart, so the screen need not report it. */
export function failedPrompt(error: string): BiometricLoginResult {
  return { success: false, error, cancelled: error === 'user_cancel' };
}
