/*
 * Tests the sign-in state as plain functions, with no React and no storage. Changes are applied
 * one after another to the initial state, and the outcome is compared with the state expected. The
 * last table covers biometricStatus, which derives its answer from three fields of that state.
 */
import {
  type AuthChange,
  type AuthState,
  biometricStatus,
  changeAuth,
  initialAuthState,
} from '../stores/authState';

const organiser = { id: '42', email: 'orla@example.com' };
/**
 * Folds the changes from left to right, each one working on the result of the one before, so their
 * order matters.
 */
const run = (...changes: AuthChange[]) => changes.reduce(changeAuth, initialAuthState);

describe('the sign-in state', () => {
  it('forgets the user at sign-out but keeps what it knows of the biometric check', () => {
    const signedIn = run(
      { kind: 'biometricSupport', type: 'Face ID' },
      { kind: 'biometricChoice', enabled: true },
      { kind: 'signedIn', user: organiser },
    );
    expect(signedIn).toMatchObject({ isAuthenticated: true, user: organiser });
    // Spreading the initial state first means every field other than the three biometric ones must
    // be back at its starting value.
    expect(changeAuth(signedIn, { kind: 'signedOut' })).toEqual<AuthState>({
      ...initialAuthState,
      isBiometricSupported: true,
      biometricType: 'Face ID',
      biometricEnabled: true,
    });
  });

  it('keeps the kind a device reported once a later check finds it wanting', () => {
    const state = run(
      { kind: 'biometricSupport', type: 'Fingerprint' },
      { kind: 'biometricSupport', type: null },
    );
    // A null type turns support off but leaves the last reported name in place.
    expect(state).toMatchObject({ isBiometricSupported: false, biometricType: 'Fingerprint' });
  });

  it('leaves the session alone while busy and after', () => {
    const signedIn = run({ kind: 'signedIn', user: organiser });
    const busy = changeAuth(signedIn, { kind: 'busy' });
    // Busy may differ from the signed-in state in isLoading alone, and idle must undo exactly
    // that.
    expect(busy).toEqual({ ...signedIn, isLoading: true });
    expect(changeAuth(busy, { kind: 'idle' })).toEqual(signedIn);
  });

  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])(
    'supported %p and allowed %p offer the biometric sign-in: %p',
    (supported, allowed, offered) => {
      // The sign-in is offered when both flags hold; either one alone gives false.
      expect(
        biometricStatus({
          isBiometricSupported: supported,
          biometricEnabled: allowed,
          biometricType: 'Biometric',
        }),
      ).toEqual({
        isSupported: supported,
        isEnabled: allowed,
        type: 'Biometric',
        available: offered,
      });
    },
  );
});
