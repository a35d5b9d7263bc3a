/*
 * Draws the notification and general preferences from the record it is given. A flipped switch
 * reports its field's name and new value upwards and keeps nothing itself, so it settles in its
 * new position only once the parent passes a changed record.
 */
import type { AppSettings } from '../../data/appSettings';
import type { Palette } from '../../theme/palettes';
import { LinkRow, SettingsSection, SwitchRow } from './SettingsRows';
import type { SettingsStyles } from './settingsStyles';

interface PreferencesContentProps {
  appSettings: AppSettings;
  /**
   * The name may be any field, but the value is a boolean, so this can set just the switches: for
   * language or defaultView, withSetting would find a boolean where a string belongs and return
   * the settings unchanged.
   */
  onSettingChange: (name: keyof AppSettings, value: boolean) => void;
  styles: SettingsStyles;
  palette: Palette;
}

export function PreferencesContent({
  appSettings,
  onSettingChange,
  styles,
  palette,
}: PreferencesContentProps) {
  const drawn = { styles, palette };
  return (
    <>
      <SettingsSection title="Notifications" styles={styles}>
        <SwitchRow
          {...drawn}
          title="Push Notifications"
          caption="Receive event reminders and updates"
          value={appSettings.notifications}
          onValueChange={(value) => onSettingChange('notifications', value)}
        />
        <SwitchRow
          {...drawn}
          title="Email Notifications"
          caption="Receive updates via email"
          value={appSettings.emailNotifications}
          onValueChange={(value) => onSettingChange('emailNotifications', value)}
        />
      </SettingsSection>
      <SettingsSection title="General" styles={styles}>
        {/* Only one language and one event view exist so far: these rows show the choice. */}
        <LinkRow {...drawn} title="Language" caption={appSettings.language} />
        <LinkRow {...drawn} title="Default Event View" caption={appSettings.defaultView} />
        <SwitchRow
          {...drawn}
          title="Analytics"
          caption="Help improve the app with usage analytics"
          value={appSettings.analytics}
          onValueChange={(value) => onSettingChange('analytics', value)}
        />
      </SettingsSection>
    </>
  );
}
