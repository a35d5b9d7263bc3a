import Ionicons from './Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthStyles } from './authStyles';
import { keyboardLift } from './keyboardLift';

interface FrameProps {
  children: ReactNode;
  /** Moves the content up by the keyboard's height while the keyboard is open. */
  liftsWithKeyboard?: boolean;
  hideScrollIndicator?: boolean;
}

/**
 * The page every sign-in screen is drawn on: the palette's background and status bar, and a
 * scrolling column in which taps on controls take effect while the keyboard is open.
 */
export function AuthFrame({ children, liftsWithKeyboard, hideScrollIndicator }: FrameProps) {
  const { styles, palette } = useAuthStyles();
  const scroll = (
    <ScrollView
      contentContainerStyle={styles.scroll}
      showsVerticalScrollIndicator={!hideScrollIndicator}
      keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style={palette.statusBar} />
      {liftsWithKeyboard ? (
        <KeyboardAvoidingView style={styles.screen} behavior={keyboardLift}>
          {scroll}
        </KeyboardAvoidingView>
      ) : (
        scroll
      )}
    </SafeAreaView>
  );
}

/** The logo above the screen's title and subtitle. */
export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const { styles } = useAuthStyles();
  return (
    <View style={styles.header}>
      <Image source={require('../assets/images/logo.png')} style={styles.logo} aria-hidden />
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The back control and the left-aligned title of a password-recovery step. */
export function RecoveryHeader({
  backLabel,
  onBack,
  title,
  subtitle,
}: {
  backLabel: string;
  onBack: () => void;
  title: string;
  subtitle: string;
}) {
  const { styles, palette } = useAuthStyles();
  return (
    <>
      <Pressable role="button" aria-label={backLabel} onPress={onBack} style={styles.backControl}>
        <Ionicons name="arrow-back" size={22} color={palette.primary} />
        <Text style={styles.backText}>{backLabel}</Text>
      </Pressable>
      <View style={styles.recoveryHeader}>
        <Text role="heading" style={styles.recoveryTitle}>
          {title}
        </Text>
        <Text style={styles.recoverySubtitle}>{subtitle}</Text>
      </View>
    </>
  );
}
