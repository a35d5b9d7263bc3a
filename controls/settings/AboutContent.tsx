/*
 * Draws the about page: the app's name and version, a group of company links, the social accounts
 * and a footer. The website row is handled in this module, which hands the configured address to
 * the system, while the terms and privacy rows call back to the parent, which decides how those
 * texts appear. It holds no state, so the page changes only with its props.
 */
import { Text, View } from 'react-native';

import { shownWebAddress } from '../../data/contactAddresses';
import { logError } from '../../platform/log';
import { openAddress } from '../../platform/openAddress';
import { settings } from '../../platform/settings';
import type { Palette } from '../../theme/palettes';
import { LinkRow, SettingsSection } from './SettingsRows';
import type { SettingsStyles } from './settingsStyles';

/**
 * The function returns before the opening settles, so the rejection is caught here; without the
 * catch it would surface as an unhandled promise rejection.
 */
function handleOpenWebsite() {
  // The browser shows its own page when it cannot reach the site; the user is told nothing more.
  openAddress(settings.websiteUrl).catch((error: unknown) =>
    logError('Failed to open URL:', error),
  );
}

interface AboutContentProps {
  onTermsPress: () => void;
  onPrivacyPress: () => void;
  styles: SettingsStyles;
  palette: Palette;
}

export function AboutContent({ onTermsPress, onPrivacyPress, styles, palette }: AboutContentProps) {
  // Each LinkRow needs both values, whereas SettingsSection takes the styles alone, so the pair is
  // bundled for spreading into the rows.
  const drawn = { styles, palette };
  return (
    <>
      <View style={styles.about}>
        <Text role="heading" style={styles.appName}>
          Quorvo
        </Text>
        <Text style={styles.version}>Version 1.0.0</Text>
        <Text style={styles.tagline}>
          The ultimate event management platform for creating, organizing, and managing memorable
          events.
        </Text>
      </View>
      <SettingsSection title="Company" styles={styles}>
        <LinkRow
          {...drawn}
          title="Visit Our Website"
          caption={shownWebAddress(settings.websiteUrl)}
          onPress={handleOpenWebsite}
        />
        <LinkRow
          {...drawn}
          title="Terms of Service"
          caption="Read our terms and conditions"
          onPress={onTermsPress}
        />
        <LinkRow
          {...drawn}
          title="Privacy Policy"
          caption="How we protect your data"
          onPress={onPrivacyPress}
        />
        {/* Rows below have no page of their own yet; they answer no tap. */}
        <LinkRow {...drawn} title="Open Source Licenses" caption="Third-party libraries used" />
      </SettingsSection>
      <SettingsSection title="Follow Us" styles={styles}>
        <LinkRow {...drawn} title="Twitter" caption="@Quorvo" />
        <LinkRow {...drawn} title="LinkedIn" caption="Quorvo Company" />
      </SettingsSection>
      <View style={styles.footer}>
        <Text style={styles.footerLine}>© 2025 Quorvo. All rights reserved.</Text>
        <Text style={styles.footerLine}>Made with ❤️ in Lisbon</Text>
      </View>
    </>
  );
}
