import { useIsFocused, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useScreenColor } from '../platform/appColumn';

export const LAUNCH_HANDOVER_MS = 20;

/** The launch view's own colour, whatever the theme. */
const LAUNCH_COLOR = '#0A3F4D';

export default function Index() {
  const router = useRouter();
  useScreenColor(useIsFocused() ? LAUNCH_COLOR : null);

  // Starts once the spinner is first on screen; leaving before it fires cancels the hand-over.
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/(auth)/start'), LAUNCH_HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <View style={styles.container} aria-label="Loading Quorvo" aria-busy>
      <ActivityIndicator size="large" color="#FFFFFF" aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: LAUNCH_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
