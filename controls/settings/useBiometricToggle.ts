import { useCallback } from 'react';

import { showAlert } from '../../platform/alert';
import { biometrics } from '../../platform/biometrics';
import { logError } from '../../platform/log';
import { useAuth } from '../../stores/auth';

/**
 * Turning biometric sign-in on asks the device to confirm the user's biometrics first, and the
 * choice is stored only after it has; turning it off asks the user to confirm.
 */
export function useBiometricToggle() {
  const { isBiometricSupported, biometricType, enableBiometric, disableBiometric } = useAuth();

  return useCallback(
    async (value: boolean) => {
      if (!isBiometricSupported) {
        showAlert('Not Available', 'Biometric authentication is not available on this device.');
        return;
      }
      if (!value) {
        showAlert(
          'Disable Biometric Login',
          `Are you sure you want to disable ${biometricType} authentication?`,
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Disable',
              style: 'destructive',
              onPress: () => {
                void disableBiometric().then((disabled) => {
                  if (disabled) showAlert('Disabled', 'Biometric authentication disabled.');
                });
              },
            },
          ],
        );
        return;
      }
      try {
        const result = await biometrics.authenticate({
          promptMessage: `Enable ${biometricType} for Quorvo`,
          cancelLabel: 'Cancel',
          fallbackLabel: 'Use Password',
          // The device passcode would stand in for the biometrics this switch is about.
          disableDeviceFallback: true,
        });
        // A cancelled, failed or fallback prompt leaves the choice off without a word.
        if (!result.success) return;
        if (await enableBiometric()) {
          showAlert('Success', `${biometricType} authentication enabled.`);
        } else {
          showAlert('Error', 'Failed to enable biometric authentication.');
        }
      } catch (error) {
        logError('❌ Error setting up biometric authentication:', error);
        showAlert('Error', 'An error occurred while setting up biometric authentication.');
      }
    },
    [isBiometricSupported, biometricType, enableBiometric, disableBiometric],
  );
}
