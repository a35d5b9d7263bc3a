/*
 * Shows one sliding sheet whose title and body are picked by `type`, and joins that body to the
 * state behind it. The hooks for the settings, the biometric toggle and the feature request form
 * run at the top whatever the type; a switch then hands their values and handlers to one content
 * component. Links to other screens share one path: ask for the close, wait, then push the route.
 * The sheet never hides itself, it calls `onClose` and relies on the caller to change `visible`.
 */
import Ionicons from './Ionicons';
import { type Href, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AlertLayer } from '../platform/alert';
import { ModalColumn } from '../platform/appColumn';
import { usePalette } from '../stores/usePalette';
import { keyboardLift } from './keyboardLift';
import { AboutContent } from './settings/AboutContent';
import { HelpContent } from './settings/HelpContent';
import { PreferencesContent } from './settings/PreferencesContent';
import { SecurityContent } from './settings/SecurityContent';
import { createSettingsStyles } from './settings/settingsStyles';
import { useAppSettings } from './settings/useAppSettings';
import { useBiometricToggle } from './settings/useBiometricToggle';
import { useFeatureRequestForm } from './settings/useFeatureRequestForm';

/**
 * The `string & {}` member accepts any string yet keeps the four literals as editor suggestions,
 * which a plain `string` would absorb. A misspelt type therefore compiles, and the title and the
 * contents both need a fallback.
 */
export type SettingsType = 'security' | 'settings' | 'help' | 'about' | (string & {});

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
  type: SettingsType;
}

const TITLES: Record<string, string> = {
  security: 'Security & Privacy',
  settings: 'Settings',
  help: 'Help & Support',
  about: 'About Us',
};

/** Any other type, even one that names a property every object has, shows the preferences. */
export function settingsTitle(type: string): string {
  // A plain lookup would also find inherited names: `TITLES['constructor']` is a function, so a
  // `??` fallback would return that function as the title. With the own-property test,
  // 'constructor' gives 'Settings'.
  return Object.prototype.hasOwnProperty.call(TITLES, type) ? TITLES[type] : 'Settings';
}

/** The sheet hides before the next screen is pushed, so the two never slide at once. */
export const PUSH_AFTER_CLOSE_MS = 300;

/** The settings sheet: one sheet whose contents follow `type`. */
export function SettingsModal({ visible, onClose, type }: SettingsModalProps) {
  const palette = usePalette();
  const styles = useMemo(() => createSettingsStyles(palette), [palette]);
  const router = useRouter();
  // Held here, not in the contents: the contents unmount while the sheet is hidden.
  const { appSettings, handleSettingChange } = useAppSettings(visible);
  // Called even for types that show no form: React needs the same hooks in the same order on every
  // render, so these calls cannot move into the switch cases.
  const { form, setTitle, setDescription, handleFeatureRequestSave } = useFeatureRequestForm();
  const handleBiometricToggle = useBiometricToggle();

  const closeThenPush = useCallback(
    (route: Href) => {
      // The close is requested at once and the push follows 300 ms later from a timer, with the
      // route fixed at the moment of the press.
      onClose();
      setTimeout(() => router.push(route), PUSH_AFTER_CLOSE_MS);
    },
    [onClose, router],
  );
  const handleChangePassword = () => closeThenPush('/(auth)/forgotpassword');
  const handlePrivacyPress = () => closeThenPush('/(legal)/privacy');
  const handleTermsPress = () => closeThenPush('/(legal)/terms');
  const handleFAQPress = () => closeThenPush('/(legal)/faq');

  const drawn = { styles, palette };
  let content;
  switch (type) {
    case 'security':
      // `void` discards what the handler returns, so the content receives a callback that gives
      // nothing back to wait for.
      content = (
        <SecurityContent
          {...drawn}
          appSettings={appSettings}
          onSettingChange={handleSettingChange}
          onBiometricToggle={(value) => void handleBiometricToggle(value)}
          onChangePassword={handleChangePassword}
          onPrivacyPress={handlePrivacyPress}
        />
      );
      break;
    case 'help':
      content = (
        <HelpContent
          {...drawn}
          form={form}
          onTitleChange={setTitle}
          onDescriptionChange={setDescription}
          onSubmit={() => void handleFeatureRequestSave()}
          onFAQPress={handleFAQPress}
        />
      );
      break;
    case 'about':
      content = (
        <AboutContent
          {...drawn}
          onTermsPress={handleTermsPress}
          onPrivacyPress={handlePrivacyPress}
        />
      );
      break;
    // Takes 'settings' and every unknown type, in step with the fallback in `settingsTitle`. A new
    // type needs both a title and a case, or it shows the preferences.
    default:
      content = (
        <PreferencesContent
          {...drawn}
          appSettings={appSettings}
          onSettingChange={handleSettingChange}
        />
      );
  }

  // `onRequestClose` lets the Android back button take the same way out as the Close control. With
  // taps persisted as "handled", a button inside the scroll view reacts to the first press while
  // the keyboard is open, instead of losing that press to closing it.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label={settingsTitle(type)}>
      <ModalColumn pageColor={palette.background}>
        <AlertLayer visible={visible}>
          <View style={[sheet.sheet, { backgroundColor: palette.background }]}>
            <View style={[sheet.header, { borderBottomColor: palette.border }]}>
              <Text role="heading" style={[sheet.title, { color: palette.text }]}>
                {settingsTitle(type)}
              </Text>
              <Pressable onPress={onClose} role="button" aria-label="Close" hitSlop={8}>
                <Ionicons name="close" size={24} color={palette.text} />
              </Pressable>
            </View>
            <KeyboardAvoidingView style={sheet.body} behavior={keyboardLift}>
              {/* A tap outside the form's fields puts the keyboard away. */}
              <ScrollView
                contentContainerStyle={sheet.content}
                keyboardShouldPersistTaps="handled"
                keyboardDismissMode="on-drag">
                {content}
              </ScrollView>
            </KeyboardAvoidingView>
          </View>
        </AlertLayer>
      </ModalColumn>
    </Modal>
  );
}

/**
 * `body` takes the height the header leaves, so long contents scroll beneath the header rather
 * than pushing it off the sheet.
 */
const sheet = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 56,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  body: { flex: 1 },
  content: { padding: 20 },
});
