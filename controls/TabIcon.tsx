/*
 * Draws the two parts of a tab, picture and title, both in the colour the caller passes.
 * `tintColor` repaints the picture's opaque pixels, so only its shape counts, and screen readers
 * skip it.
 */
import { Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

/** A tab's glyph: a single-colour picture that takes the tab's tint. */
export function TabIcon({
  source,
  color,
  testID,
}: {
  source: ImageSourcePropType;
  color: string;
  testID?: string;
}) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode="contain"
      style={[styles.icon, { tintColor: color }]}
      aria-hidden
      accessibilityIgnoresInvertColors
    />
  );
}

export function TabLabel({ title, color }: { title: string; color: string }) {
  return <Text style={[styles.label, { color }]}>{title}</Text>;
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  label: { fontSize: 10, marginTop: 2 },
});
