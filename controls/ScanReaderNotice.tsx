/*
 * Draws a card with a fixed message and one retry button; it keeps no state, takes its colours
 * from the palette and hands each press straight to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

export const READER_MISSING_TEXT =
  'The code reader could not be loaded. Connect to the internet once, then try again.';

/** Over the camera picture when the code reader is missing, with the button that loads it again. */
export function ScanReaderNotice({ palette, onRetry }: { palette: Palette; onRetry: () => void }) {
  // A press does not hide the notice: it stays until the caller stops rendering it, so onRetry can
  // be called again while an earlier retry still runs.
  return (
    <View style={[styles.card, { backgroundColor: palette.card }]}>
      <Text role="alert" style={[styles.text, { color: palette.text }]}>
        {READER_MISSING_TEXT}
      </Text>
      <Pressable
        role="button"
        aria-label="Try Again"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.primary },
          pressed && styles.pressed,
        ]}>
        <Text style={[styles.buttonText, { color: palette.white }]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/**
 * Colours are left out because they follow the palette at render. At the full 320 width, the 20
 * padding on each side leaves 280 for the text.
 */
const styles = StyleSheet.create({
  card: {
    maxWidth: 320,
    marginHorizontal: 24,
    alignItems: 'center',
    borderRadius: 16,
    padding: 20,
    gap: 14,
  },
  text: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  button: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
