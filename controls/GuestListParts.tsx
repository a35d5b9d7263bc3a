import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { brandColors } from '../theme/brandColors';
import { palettes } from '../theme/palettes';

// The guest list keeps its light look under every theme, so these parts take fixed colours.

export function GuestButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const dots = require('../assets/images/dot.png');

/** One guest: the name alone, with the dots picture; rows take no action. */
export function GuestRow({ name }: { name: string }) {
  return (
    <View style={styles.row} role="listitem" accessible>
      <Text style={styles.rowName} numberOfLines={1}>
        {name}
      </Text>
      <Image source={dots} style={styles.dots} aria-hidden />
    </View>
  );
}

interface OverlayProps {
  /** What a screen reader announces for the panel. */
  label: string;
  /** True while another overlay lies above this one: it is then out of a screen reader's reach. */
  covered?: boolean;
  children: ReactNode;
}

/**
 * A panel over the whole screen on a dark blurred backdrop. Tapping the backdrop does nothing:
 * the panel's own buttons are the only way on. It is not marked modal, which would also hide the
 * status line the screen draws above it; the screen hides what lies beneath instead.
 */
export function GuestOverlay({ label, covered = false, children }: OverlayProps) {
  return (
    <View
      style={styles.overlay}
      role="dialog"
      aria-label={label}
      aria-hidden={covered || undefined}>
      <BlurView tint="dark" intensity={40} style={styles.backdrop} />
      {/* Lifts the panel above the keyboard, so the form's button stays in reach. */}
      <KeyboardAvoidingView behavior="padding" style={styles.lift}>
        <View style={styles.panel}>{children}</View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColors.lightPrimary,
  },
  pressed: { opacity: 0.75 },
  buttonText: { fontFamily: 'Poppins-SemiBold', fontSize: 15, color: brandColors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: palettes.light.form,
  },
  rowName: {
    flex: 1,
    fontFamily: 'Poppins-Regular',
    fontSize: 15,
    color: brandColors.lightNeutraltext,
  },
  dots: { width: 20, height: 20 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The blur alone is faint where the platform cannot blur (older Android): the tint keeps it dark.
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  lift: { width: '100%', alignItems: 'center' },
  panel: {
    width: '86%',
    maxWidth: 420,
    padding: 24,
    gap: 14,
    borderRadius: 20,
    backgroundColor: brandColors.white,
  },
});
