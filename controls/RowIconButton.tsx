import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

type IconName = ComponentProps<typeof Ionicons>['name'];

// Rows draw their glyphs as plain text in the icon font. The icon component would check and
// subscribe to the font's loading once per icon, which dominates mounting a screenful of rows;
// the font is asked for here once instead, and the text shows as soon as it has arrived.
loadAsync(Ionicons.font).catch(() => {});

interface RowIconButtonProps {
  name: IconName;
  size: number;
  color: string;
  label: string;
  pressed?: boolean;
  onPress?: () => void;
  style?: StyleProp<TextStyle>;
}

/** An icon that is its own button, for controls repeated on every row of a long list. */
export function RowIconButton({
  name,
  size,
  color,
  label,
  pressed,
  onPress,
  style,
}: RowIconButtonProps) {
  const glyph = Ionicons.glyphMap[name];
  return (
    <Text
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      onPress={onPress}
      selectable={false}
      style={[{ fontFamily: Ionicons.getFontFamily(), fontSize: size, color }, style]}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}
