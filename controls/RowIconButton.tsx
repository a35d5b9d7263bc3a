import Ionicons from './Ionicons';
import { loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

type IconName = ComponentProps<typeof Ionicons>['name'];

// Rows draw their glyphs as plain text in the icon font. The icon component would check and
// subscribe to the font's loading once per icon, which dominates mounting a screenful of rows;
// the font is asked for here once instead, and the text shows as soon as it has arrived.
loadAsync(Ionicons.font).catch(() => {});

// A style sheet per size and colour, made once: the web renderer turns sheets into shared classes
// where inline styles would be written out on every row.
const glyphStyles = new Map<string, TextStyle>();
function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size}:${color}`;
  let style = glyphStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      glyph: { fontFamily: Ionicons.getFontFamily(), fontSize: size, color },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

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
      style={[glyphStyle(size, color), style]}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}
