/*
 * Draws the help page: rows for reaching support, reading the questions and opening the guide,
 * then a two-field form for proposing a feature. Support and guide taps are handled here through
 * alerts whose buttons open a mail, phone or web address. The questions row and the form report to
 * the parent through callbacks, and the form's text comes back in as a prop.
 */
import { useRef } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { mailAddress, phoneAddress } from '../../data/contactAddresses';
import type { FeatureRequestForm } from '../../data/featureRequests';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { openAddress } from '../../platform/openAddress';
import { settings } from '../../platform/settings';
import type { Palette } from '../../theme/palettes';
import { LinkRow, SettingsSection } from './SettingsRows';
import type { SettingsStyles } from './settingsStyles';

// Whether a mail or phone app took the address is the system's business; only the log hears of it.
function openQuietly(address: string) {
  // The promise is not handed back to the caller, so a rejection has to end here or it would go
  // unhandled.
  openAddress(address).catch((error: unknown) => logError('Failed to open URL:', error));
}

/**
 * Nothing opens on the tap itself: each address is built and opened only when its button is
 * pressed, and Cancel has no handler, so it just closes the alert.
 */
function handleContactSupport() {
  showAlert('Contact Support', "Choose how you'd like to contact us:", [
    { text: 'Email', onPress: () => openQuietly(mailAddress(settings.supportEmail)) },
    { text: 'Phone', onPress: () => openQuietly(phoneAddress(settings.supportPhone)) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

function handleUserGuidePress() {
  showAlert('User Guide', 'This will open the Quorvo User Guide in your browser.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Open Guide',
      // Unlike openQuietly, a failure here is also shown to the user, in a second alert raised
      // after the first has been answered.
      onPress: () => {
        openAddress(settings.userGuideUrl).catch((error: unknown) => {
          logError('Failed to open URL:', error);
          showAlert(
            'Error',
            'Unable to open the user guide. Please check your internet connection.',
          );
        });
      },
    },
  ]);
}

interface HelpContentProps {
  /**
   * Both inputs are controlled by this record: typed text stays in a field only if the change
   * callbacks lead to a new form being passed in.
   */
  form: FeatureRequestForm;
  onTitleChange: (title: string) => void;
  onDescriptionChange: (description: string) => void;
  /**
   * The button calls this even when the fields are empty; nothing is checked here, so the handler
   * has to refuse an incomplete form, as handleFeatureRequestSave does.
   */
  onSubmit: () => void;
  onFAQPress: () => void;
  styles: SettingsStyles;
  palette: Palette;
}

export function HelpContent({
  form,
  onTitleChange,
  onDescriptionChange,
  onSubmit,
  onFAQPress,
  styles,
  palette,
}: HelpContentProps) {
  const drawn = { styles, palette };
  // The title's Next key moves the focus through this ref. With submitBehavior set to submit, the
  // title field does not blur first, so the keyboard stays up on the way. The ref is null until
  // the description is mounted, hence the optional call.
  const description = useRef<TextInput>(null);
  return (
    <>
      <SettingsSection title="Get Help" styles={styles}>
        <LinkRow
          {...drawn}
          title="Contact Support"
          caption="Get help from our support team"
          onPress={handleContactSupport}
        />
        <LinkRow
          {...drawn}
          title="Frequently Asked Questions"
          caption="Find answers to common questions"
          onPress={onFAQPress}
        />
        <LinkRow
          {...drawn}
          title="User Guide"
          caption="Learn how to use Quorvo"
          onPress={handleUserGuidePress}
        />
        {/* Bug reports have no channel yet; the row is there so the section reads complete. */}
        <LinkRow {...drawn} title="Report a Bug" caption="Let us know about any issues" />
      </SettingsSection>
      <SettingsSection title="Feature Requests" styles={styles}>
        <View style={styles.formCard}>
          <Text style={styles.label}>Feature Title *</Text>
          <TextInput
            aria-label="Feature Title"
            aria-required
            style={styles.input}
            value={form.title}
            onChangeText={onTitleChange}
            placeholder="Enter feature title"
            placeholderTextColor={palette.text2}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => description.current?.focus()}
          />
          <Text style={styles.label}>Description *</Text>
          <TextInput
            ref={description}
            aria-label="Description"
            aria-required
            style={[styles.input, styles.multiline]}
            value={form.description}
            onChangeText={onDescriptionChange}
            placeholder="Describe the feature you'd like to see"
            placeholderTextColor={palette.text2}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            returnKeyType="done"
          />
          <Pressable
            role="button"
            aria-label="Submit Request"
            onPress={onSubmit}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}>
            <Text style={styles.submitText}>Submit Request</Text>
          </Pressable>
        </View>
      </SettingsSection>
    </>
  );
}
