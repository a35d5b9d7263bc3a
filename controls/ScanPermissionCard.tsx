/*
 * Draws a card that explains the camera request and offers one button for it. The card keeps no
 * state and does not deal with the permission itself: a press only calls `onGrant`, so asking the
 * system and taking the card away afterwards are left to the caller. Colours come from the palette
 * passed in, while sizes and spacing sit in a static style sheet.
 */
import Ionicons from './Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

export const CAMERA_ACCESS_TEXT =
  "To scan QR codes and barcodes, we need access to your device's camera. Your privacy is important to us - we only use the camera for scanning purposes.";

/** Why the scanner needs the camera, with the button that asks for it. */
export function ScanPermissionCard({
  palette,
  onGrant,
}: {
  palette: Palette;
  onGrant: () => void;
}) {
  return (
    <View style={[styles.card, { backgroundColor: palette.card, shadowColor: palette.shadow }]}>
      <View style={[styles.badge, { backgroundColor: palette.primary }]}>
        <Ionicons name="camera" size={40} color={palette.white} />
      </View>
      <Text role="heading" style={[styles.title, { color: palette.text }]}>
        Camera Access Required
      </Text>
      <Text style={[styles.text, { color: palette.text2 }]}>{CAMERA_ACCESS_TEXT}</Text>
      <Pressable
        role="button"
        aria-label="Grant Camera Permission"
        onPress={onGrant}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.primary },
          pressed && styles.pressed,
        ]}>
        <Ionicons name="camera-outline" size={20} color={palette.white} />
        <Text style={[styles.buttonText, { color: palette.white }]}>Grant Camera Permission</Text>
      </Pressable>
    </View>
  );
}

/**
 * The badge is a circle because its radius is half its side, 40 of 80, so a new size needs a new
 * radius too. `elevation` gives Android its shadow, while the offset, opacity and radius shape it
 * on iOS. The card fills a narrow parent and stops growing at 350.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 350,
    alignItems: 'center',
    borderRadius: 20,
    padding: 30,
    gap: 16,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.1,
    shadowRadius: 12,
    elevation: 4,
  },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 25,
    paddingVertical: 14,
    paddingHorizontal: 24,
    marginTop: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
