/*
 * Builds the help and legal pages from three pieces: a frame with header and back control, a
 * button that starts an e-mail to support, and a document page that puts a scrolling text and that
 * button inside the frame. The frame and the document page read the palette themselves, while the
 * button is handed it by whoever draws it. The pieces share one style sheet and hold no state.
 */
import Ionicons from './Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mailAddress } from '../data/contactAddresses';
import { logError } from '../platform/log';
import { openAddress } from '../platform/openAddress';
import { settings } from '../platform/settings';
import { usePalette } from '../stores/usePalette';
import type { Palette } from '../theme/palettes';
import { ScreenHeader } from './ScreenHeader';
import { useGoBack } from './useGoBack';

/** The help and legal pages: the safe area, the status bar and the header with its back control. */
export function HelpPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  // Opened straight from its address, the page has nothing behind it: back leads to the Account tab.
  const goBack = useGoBack('/(tabs)/Profile');
  // The header stays outside the children, so a page that scrolls its own content keeps the title
  // and back control in place.
  return (
    <SafeAreaView style={[frame.screen, { backgroundColor: palette.background }]}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader title={title} onBack={goBack} palette={palette} divided centred />
      {children}
    </SafeAreaView>
  );
}

/** Starts an e-mail to support; whether a mail app takes it is not the page's concern. */
export function ContactSupportButton({ label, palette }: { label: string; palette: Palette }) {
  const handleContactPress = () => {
    // The support address is read from the settings at the moment of the tap. A rejected open is
    // caught and logged, which keeps it from becoming an unhandled rejection; the user sees no
    // message.
    openAddress(mailAddress(settings.supportEmail)).catch((error: unknown) =>
      logError('Failed to open URL:', error),
    );
  };
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={handleContactPress}
      style={({ pressed }) => [
        frame.contact,
        { backgroundColor: palette.primary },
        pressed && frame.pressed,
      ]}>
      <Ionicons name="mail" size={20} color={palette.white} />
      <Text style={[frame.contactText, { color: palette.white }]}>{label}</Text>
    </Pressable>
  );
}

interface LegalDocumentProps {
  headerTitle: string;
  documentTitle: string;
  /**
   * Shown exactly as given, with no date parsing or formatting here, so the caller passes the
   * finished line.
   */
  dateLine: string;
  /**
   * Plain text: a newline in it becomes a line break, but markup would appear literally.
   */
  body: string;
}

/** A read-only document: title and date, then the body as one text with its line breaks. */
export function LegalDocumentScreen({
  headerTitle,
  documentTitle,
  dateLine,
  body,
}: LegalDocumentProps) {
  const palette = usePalette();
  // The button sits inside the scroll view after the body, so on a long document it is reached at
  // the end of the text.
  return (
    <HelpPageFrame title={headerTitle}>
      <ScrollView contentContainerStyle={frame.page} showsVerticalScrollIndicator={false}>
        <View style={[frame.titleBlock, { borderBottomColor: palette.border }]}>
          <Text
            role="heading"
            aria-level={2}
            style={[frame.documentTitle, { color: palette.text }]}>
            {documentTitle}
          </Text>
          <Text style={[frame.dateLine, { color: palette.text2 }]}>{dateLine}</Text>
        </View>
        <Text style={[frame.body, { color: palette.text }]}>{body}</Text>
        <ContactSupportButton label="Contact Support" palette={palette} />
      </ScrollView>
    </HelpPageFrame>
  );
}

/**
 * Made once at load and shared by all three components, so it holds layout only; colours depend on
 * the palette and are added inline at render.
 */
const frame = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 20, paddingBottom: 40 },
  titleBlock: {
    alignItems: 'center',
    paddingBottom: 16,
    marginBottom: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  documentTitle: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  dateLine: { fontSize: 14, marginTop: 6 },
  body: { fontSize: 15, lineHeight: 23 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 28,
  },
  pressed: { opacity: 0.7 },
  contactText: { fontSize: 16, fontWeight: 'bold' },
});
