/*
 * Supplies the building blocks of the settings pages: a titled section and two kinds of card, one
 * to tap and one with a switch. Both cards put RowText first and their own control after it, so
 * titles and captions look alike. Nothing here keeps state; presses and flips go straight to the
 * caller's handler.
 */
import Ionicons from '../Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import type { Palette } from '../../theme/palettes';
import { WordGap } from '../WordGap';
import type { SettingsStyles } from './settingsStyles';

interface Drawn {
  styles: SettingsStyles;
  palette: Palette;
}

export function SettingsSection({
  title,
  styles,
  children,
}: {
  title: string;
  styles: SettingsStyles;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The rowText style flexes into the space left over in the card, which pushes the chevron or
 * switch to the far edge.
 */
function RowText({
  title,
  caption,
  styles,
}: { title: string; caption: string } & Pick<Drawn, 'styles'>) {
  return (
    <View style={styles.rowText}>
      <Text style={styles.rowTitle}>
        {title}
        <WordGap />
      </Text>
      <Text style={styles.rowCaption}>{caption}</Text>
    </View>
  );
}

interface LinkRowProps extends Drawn {
  title: string;
  caption: string;
  /** Rows without an action still draw as the others do and answer no tap. */
  onPress?: () => void;
}

/** A card that leads somewhere, ending with a chevron. */
export function LinkRow({ title, caption, onPress, styles, palette }: LinkRowProps) {
  // The label joins both texts, so the language row reads "Language, English (US)" to a screen
  // reader. Without onPress the style expression yields undefined while pressed, which React
  // Native ignores, so the card does not dim.
  return (
    <Pressable
      role="button"
      aria-label={`${title}, ${caption}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && onPress && styles.pressed]}>
      <RowText title={title} caption={caption} styles={styles} />
      <Ionicons name="chevron-forward" size={20} color={palette.text2} />
    </Pressable>
  );
}

interface SwitchRowProps extends Drawn {
  title: string;
  caption: string;
  /**
   * The switch is controlled: after a flip it returns to this value unless the caller passes the
   * new one.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A card whose switch is named by the card's title, on or off as the value says. */
export function SwitchRow({
  title,
  caption,
  value,
  onValueChange,
  disabled,
  styles,
  palette,
}: SwitchRowProps) {
  return (
    <View style={styles.card}>
      <RowText title={title} caption={caption} styles={styles} />
      <Switch
        aria-label={title}
        aria-disabled={disabled || undefined}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ false: palette.border, true: palette.primary }}
        thumbColor={palette.white}
      />
    </View>
  );
}
