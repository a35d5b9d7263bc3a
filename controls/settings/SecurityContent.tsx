/*
 * Draws the authentication and privacy rows from two sources: the biometric state comes straight
 * from the auth store, while the data-collection switch reads the settings record passed in.
 * Accordingly the two switches report through separate callbacks, and the password and privacy
 * rows hand their taps to the parent.
 */
import type { AppSettings } from '../../data/appSettings';
import { useAuth } from '../../stores/auth';
import type { Palette } from '../../theme/palettes';
import { LinkRow, SettingsSection, SwitchRow } from './SettingsRows';
import type { SettingsStyles } from './settingsStyles';

interface SecurityContentProps {
  appSettings: AppSettings;
  onSettingChange: (name: keyof AppSettings, value: boolean) => void;
  /**
   * Kept apart from onSettingChange because biometric sign-in is not a field of AppSettings, and
   * changing it can involve a prompt, as in useBiometricToggle, after which the switch may stay
   * where it was.
   */
  onBiometricToggle: (value: boolean) => void;
  onChangePassword: () => void;
  onPrivacyPress: () => void;
  styles: SettingsStyles;
  palette: Palette;
}

export function SecurityContent({
  appSettings,
  onSettingChange,
  onBiometricToggle,
  onChangePassword,
  onPrivacyPress,
  styles,
  palette,
}: SecurityContentProps) {
  // The type's name is used only when biometrics are supported: a type of Fingerprint gives the
  // title "Fingerprint Login" and the caption "Use fingerprint to login securely". Otherwise the
  // wording is generic and the switch is disabled.
  const { biometricEnabled, isBiometricSupported, biometricType } = useAuth();
  const drawn = { styles, palette };
  return (
    <>
      <SettingsSection title="Authentication" styles={styles}>
        {/* The switch follows the store's flag alone: it moves once the choice is stored. */}
        <SwitchRow
          {...drawn}
          title={isBiometricSupported ? `${biometricType} Login` : 'Biometric Login'}
          caption={
            isBiometricSupported
              ? `Use ${biometricType.toLowerCase()} to login securely`
              : 'Biometric authentication not available'
          }
          value={biometricEnabled}
          disabled={!isBiometricSupported}
          onValueChange={onBiometricToggle}
        />
        <LinkRow
          {...drawn}
          title="Change Password"
          caption="Update your account password"
          onPress={onChangePassword}
        />
      </SettingsSection>
      <SettingsSection title="Privacy" styles={styles}>
        <SwitchRow
          {...drawn}
          title="Data Collection"
          caption="Allow app to collect usage data for improvement"
          value={appSettings.dataCollection}
          onValueChange={(value) => onSettingChange('dataCollection', value)}
        />
        <LinkRow
          {...drawn}
          title="Privacy Policy"
          caption="Read our privacy policy"
          onPress={onPrivacyPress}
        />
      </SettingsSection>
    </>
  );
}
