/*
 * Tells the user that the requested screen does not exist and offers a link to the sign-up page,
 * in the current palette's colours.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../stores/usePalette';

export default function NotFoundScreen() {
  const palette = usePalette();
  // Stack.Screen draws nothing in this place; it only sets the header title of the current route,
  // hence the fragment around both.
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={[styles.container, { backgroundColor: palette.background }]}>
        <Text role="heading" style={[styles.title, { color: palette.text }]}>
          This screen doesn&apos;t exist.
        </Text>
        <Link href="/signup" style={[styles.link, { color: palette.primary }]} role="link">
          Go to sign up page!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 14 },
});
