/*
 * Draws the account page's list of entries and its log-out button. The parent supplies the
 * entries, the palette and the handlers, so neither component knows where a tap leads. Both use
 * the same style factory, each with its own memoised result per palette, and neither keeps state.
 */
import Ionicons from './Ionicons';
import { useMemo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

export interface ProfileMenuRow {
  /**
   * Shown, announced and used as the React key, so two rows of one menu must not share a title.
   */
  title: string;
  /**
   * Drawn in a single colour: the tint replaces the picture's own colours and keeps only its
   * transparency, so it should be a plain shape on a clear background.
   */
  picture: ImageSourcePropType;
  onPress: () => void;
}

/** The account menu: one row per entry, each with its glyph and a forward chevron. */
export function ProfileMenu({ rows, palette }: { rows: ProfileMenuRow[]; palette: Palette }) {
  const styles = useMemo(() => createStyles(palette), [palette]);
  // The divider is a top border on rows after the first. With three rows, indexes 1 and 2 get one,
  // so there are two lines and none at the menu's outer edges.
  return (
    <View style={styles.menu}>
      {rows.map((row, index) => (
        <Pressable
          key={row.title}
          role="button"
          aria-label={row.title}
          onPress={row.onPress}
          style={({ pressed }) => [
            styles.row,
            index > 0 && styles.divided,
            pressed && styles.pressed,
          ]}>
          <Image
            source={row.picture}
            resizeMode="contain"
            style={[styles.picture, { tintColor: palette.text }]}
            aria-hidden
          />
          <Text style={styles.title}>{row.title}</Text>
          <Ionicons name="chevron-forward" size={20} color={palette.text2} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

/** "Log Out" in the palette's log-out colours. */
export function ProfileLogoutButton({
  palette,
  onPress,
}: {
  palette: Palette;
  /**
   * Runs on the tap itself; any question to the user before logging out is left to the handler.
   */
  onPress: () => void;
}) {
  const styles = useMemo(() => createStyles(palette), [palette]);
  return (
    <Pressable
      role="button"
      aria-label="Log Out"
      onPress={onPress}
      style={({ pressed }) => [styles.logout, pressed && styles.pressed]}>
      <Image
        source={require('../assets/images/arrow.png')}
        resizeMode="contain"
        style={[styles.picture, { tintColor: palette.logoutText }]}
        aria-hidden
      />
      <Text style={styles.logoutText}>Log Out</Text>
    </Pressable>
  );
}

function createStyles(palette: Palette) {
  // The title takes the free width, which pushes the chevron to the row's far end. The picture
  // size is shared by the menu rows and the log-out button.
  return StyleSheet.create({
    menu: { borderRadius: 16, backgroundColor: palette.menuBackground, overflow: 'hidden' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      paddingHorizontal: 18,
      paddingVertical: 16,
    },
    divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
    picture: { width: 22, height: 22 },
    title: { flex: 1, fontSize: 16, color: palette.text },
    pressed: { opacity: 0.7 },
    logout: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      paddingVertical: 16,
      borderRadius: 12,
      backgroundColor: palette.logoutBackground,
    },
    logoutText: { fontSize: 16, fontWeight: '600', color: palette.logoutText },
  });
}
