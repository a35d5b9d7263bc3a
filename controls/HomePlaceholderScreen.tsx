/*
 * Draws a centred title and a fixed notice in the current palette's colours, with an optional back
 * arrow above them. The caller supplies the title and decides on the arrow; palette and router
 * come from hooks, and the screen keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePalette } from '../stores/usePalette';

/**
 * Stands in for a tab-group screen that is not built yet, so the tab bar and Home's tiles lead
 * somewhere honest. Screens reached from Home offer a way back.
 */
export function HomePlaceholderScreen({ title, withBack }: { title: string; withBack?: boolean }) {
  const palette = usePalette();
  const router = useRouter();
  const goBack = () => {
    // With no history behind it the screen is replaced by Home; replacing rather than pushing
    // keeps the placeholder from staying in the history beneath Home.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/HomeScreen');
  };
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <StatusBar style={palette.statusBar} />
      {withBack ? (
        <Pressable role="button" aria-label="Back" hitSlop={8} onPress={goBack} style={styles.back}>
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
      ) : null}
      <View style={styles.body}>
        <Text style={[styles.title, { color: palette.text }]} role="heading">
          {title}
        </Text>
        <Text style={[styles.note, { color: palette.text2 }]}>
          This screen is on its way in a coming update.
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * No colours here: the sheet is made once at load, while the palette is read on each render and
 * added inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { margin: 20, alignSelf: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold' },
  note: { fontSize: 15, textAlign: 'center' },
});
