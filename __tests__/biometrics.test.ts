/*
 * Checks the phone biometrics wrapper against a shared fake device, and its browser twin with no
 * fake set up. The phone tests write to biometricFake first and then compare what the wrapper
 * answers. They also count on the fake's starting state: nobody enrolled, no prompts recorded and
 * a prompt that succeeds.
 */
import { AuthenticationType } from 'expo-local-authentication';

// The lint resolver picks web twins first, so it takes these two modules for one.
/* eslint-disable import/no-duplicates */
import { biometrics } from '../platform/biometrics';
import { biometrics as webBiometrics } from '../platform/biometrics.web';
/* eslint-enable import/no-duplicates */
import { biometricFake } from '../test-support/fakes';

const prompt = {
  promptMessage: 'Login to Quorvo with Face ID',
  cancelLabel: 'Use Password',
  fallbackLabel: 'Use Password Instead',
  disableDeviceFallback: false,
};

describe('native biometrics', () => {
  it('reports hardware and enrolment separately', async () => {
    biometricFake.hasHardware = true;
    expect(await biometrics.hasHardware()).toBe(true);
    // Enrolment is left unset, so a wrapper that derived it from the hardware flag would answer
    // true and fail here.
    expect(await biometrics.isEnrolled()).toBe(false);
  });

  it.each([
    [[AuthenticationType.FACIAL_RECOGNITION], ['face']],
    [
      [AuthenticationType.FINGERPRINT, AuthenticationType.FACIAL_RECOGNITION],
      ['fingerprint', 'face'],
    ],
    [[AuthenticationType.IRIS], ['iris']],
    [[], []],
  ])('names the kinds %j as %j', async (kinds, expected) => {
    biometricFake.device(...kinds);
    // Order counts in this comparison: fingerprint before face in the device list must stay that
    // way in the names.
    expect(await biometrics.supportedKinds()).toEqual(expected);
  });

  it('hands the prompt over unchanged and reports success', async () => {
    expect(await biometrics.authenticate(prompt)).toEqual({ success: true });
    // An exact list also proves that one authenticate call opens one prompt.
    expect(biometricFake.prompts).toEqual([prompt]);
  });

  it('passes the failure code through', async () => {
    biometricFake.result = { success: false, error: 'user_cancel' };
    expect(await biometrics.authenticate(prompt)).toEqual({ success: false, error: 'user_cancel' });
  });
});

describe('browser biometrics', () => {
  it('has nothing to offer, so the biometric block stays hidden', async () => {
    expect(await webBiometrics.hasHardware()).toBe(false);
    expect(await webBiometrics.isEnrolled()).toBe(false);
    expect(await webBiometrics.supportedKinds()).toEqual([]);
    expect(await webBiometrics.authenticate(prompt)).toEqual({
      success: false,
      error: 'not_available',
    });
  });
});
