/*
 * Lays out a page of the introduction and supplies the arrow button used to move on. Text, text
 * width and controls come from the caller and the palette from a hook. Nothing here knows which
 * page is showing or where the arrow leads; that is up to the handler passed in.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { introStyles as styles } from './introStyles';
import { usePalette } from '../stores/usePalette';

interface IntroPageProps {
  heading: string;
  body: string;
  /**
   * Set inline on the text block alone, in density-independent pixels; the children below are not
   * held to it.
   */
  textWidth: number;
  children: ReactNode;
}

/** One page of the introduction: text block, the page's controls, the picture at its foot. */
export function IntroPage({ heading, body, textWidth, children }: IntroPageProps) {
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.container, { backgroundColor: palette.background }]}>
      <StatusBar style={palette.statusBar} />
      <View>
        <View style={[styles.textBlock, { width: textWidth }]}>
          <Text role="heading" style={[styles.heading, { color: palette.text }]}>
            {heading}
          </Text>
          <Text style={[styles.body, { color: palette.text2 }]}>{body}</Text>
        </View>
        {children}
      </View>
      <Image
        source={require('../assets/images/Subtract.png')}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
    </SafeAreaView>
  );
}

/** The round arrow that leads to the next page. */
export function NextArrow({ onPress }: { onPress: () => void }) {
  // The image is hidden from screen readers, so the label on the button is what they announce.
  return (
    <Pressable role="button" aria-label="Next" onPress={onPress} style={styles.arrow}>
      <Image
        source={require('../assets/images/back-icon.png')}
        style={styles.arrowImage}
        aria-hidden
      />
    </Pressable>
  );
}
