import { StyleSheet } from 'react-native';

import type { Palette } from '../../theme/palettes';

/** The Home dashboard's look in one palette; built once per palette, not on every render. */
export function createHomeStyles(palette: Palette) {
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background },
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
      backgroundColor: palette.background,
    },
    loadingText: { color: palette.text2, fontSize: 16 },
    content: { padding: 20, paddingBottom: 32, gap: 24 },
    header: { flexDirection: 'row', alignItems: 'center' },
    avatar: {
      width: 52,
      height: 52,
      borderRadius: 26,
      backgroundColor: palette.primary,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    avatarImage: { width: 52, height: 52 },
    greeting: { flex: 1, marginLeft: 12 },
    welcome: { color: palette.text2, fontSize: 14 },
    name: { color: palette.text, fontSize: 20, fontWeight: 'bold' },
    bell: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: palette.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: 4,
      right: 4,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 4,
      backgroundColor: '#FF4444',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
    sectionTitle: { color: palette.text, fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
    tile: {
      width: '48%',
      height: 104,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    tileText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', textAlign: 'center' },
    empty: { color: palette.text2, fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  });
}

export type HomeStyles = ReturnType<typeof createHomeStyles>;

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
