import Ionicons from './Ionicons';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  palette: Palette;
  /** A picture for the back control in place of the arrow icon, tinted like the title. */
  backImage?: ImageSourcePropType;
  /** A hairline under the header. */
  divided?: boolean;
  /**
   * The title centred between the back control and a space as wide, and announced as the page's
   * first heading; otherwise it follows the back control.
   */
  centred?: boolean;
}

/** The header of a screen pushed over another: its back control and its title. */
export function ScreenHeader({
  title,
  onBack,
  palette,
  backImage,
  divided,
  centred,
}: ScreenHeaderProps) {
  return (
    <View
      style={[
        styles.header,
        centred ? styles.centred : styles.leading,
        divided && [styles.divided, { borderBottomColor: palette.border }],
      ]}>
      <Pressable role="button" aria-label="Back" hitSlop={8} onPress={onBack}>
        {backImage ? (
          <Image
            source={backImage}
            style={[styles.backImage, { tintColor: palette.text }]}
            aria-hidden
          />
        ) : (
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        )}
      </Pressable>
      <Text
        role="heading"
        aria-level={centred ? 1 : undefined}
        style={[centred ? styles.centredTitle : styles.title, { color: palette.text }]}>
        {title}
      </Text>
      {centred ? <View style={styles.iconSpace} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  leading: { gap: 16, paddingHorizontal: 20 },
  centred: { justifyContent: 'space-between', paddingHorizontal: 16 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth },
  backImage: { width: 24, height: 24 },
  title: { fontSize: 20, fontWeight: 'bold' },
  centredTitle: { fontSize: 18, fontWeight: 'bold' },
  iconSpace: { width: 24 },
});
