/*
 * Lists the theme choices as a radio group in a slide-up sheet and passes the pressed one to the
 * theme store. A press calls `changeTheme` and then raises an alert whose OK button closes the
 * sheet. The mark moves only when the store hands back another `theme`, since nothing here records
 * the press. Colours come from the palette in force, so a change of palette rebuilds the styles
 * and redraws the open sheet, its preview box included.
 */
import Ionicons from './Ionicons';
import { type ComponentProps, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { type ThemeChoice, useTheme } from '../stores/theme';
import type { Palette } from '../theme/palettes';
import { usePalette } from '../stores/usePalette';
import { SlideUpSheet } from './SlideUpSheet';

interface ThemeOption {
  value: ThemeChoice;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  description: string;
}

/**
 * The order here is the order on the sheet, and `value` also serves as the React key, so it must
 * stay unique. The type rejects a value outside `ThemeChoice`, but does not demand that each
 * choice is listed; a stored choice without an entry would leave no row marked.
 */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  {
    value: 'light',
    label: 'Light Mode',
    icon: 'sunny-outline',
    description: 'Default light theme',
  },
  {
    value: 'dark',
    label: 'Dark Mode',
    icon: 'moon-outline',
    description: 'Dark theme for low-light environments',
  },
  {
    value: 'system',
    label: 'System Default',
    icon: 'phone-portrait-outline',
    description: 'Follow system settings',
  },
];

export interface ThemeSelectorProps {
  visible: boolean;
  onClose: () => void;
}

/** The appearance sheet. It keeps no state: the stored preference says which option is marked. */
export function ThemeSelector({ visible, onClose }: ThemeSelectorProps) {
  const { theme, changeTheme } = useTheme();
  const palette = usePalette();
  const styles = useMemo(() => createStyles(palette), [palette]);

  // The marked option too: choosing it again still stores it and confirms.
  const handleThemeChange = (option: ThemeOption) => {
    // The alert does not wait for this call to finish, and its wording comes from the option
    // pressed, not from the store: 'dark' gives "Theme has been changed to Dark Mode".
    void changeTheme(option.value);
    showAlert('Theme Changed', `Theme has been changed to ${option.label}`, [
      { text: 'OK', onPress: onClose },
    ]);
  };

  return (
    <SlideUpSheet
      visible={visible}
      label="Choose Theme"
      palette={palette}
      onRequestClose={onClose}
      header={
        <>
          <Text role="heading" style={styles.title}>
            Choose Theme
          </Text>
          <Pressable role="button" aria-label="Done" onPress={onClose} hitSlop={8}>
            <Text style={styles.done}>Done</Text>
          </Pressable>
        </>
      }>
      <ScrollView contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.section}>
          Appearance
        </Text>
        <View role="radiogroup" aria-label="Appearance" style={styles.options}>
          {THEME_OPTIONS.map((option) => {
            // Compares the stored choice, not the colours on screen: with 'system' stored on a
            // phone in dark mode, System Default is marked and Dark Mode is not.
            const selected = option.value === theme;
            // The label joins name and description into one spoken text, such as "Light Mode,
            // Default light theme", and `aria-checked` carries the mark. Both icons would add
            // nothing to that, so they are hidden from screen readers.
            return (
              <Pressable
                key={option.value}
                role="radio"
                aria-checked={selected}
                aria-label={`${option.label}, ${option.description}`}
                onPress={() => handleThemeChange(option)}
                style={({ pressed }) => [
                  styles.option,
                  selected ? styles.optionSelected : styles.optionPlain,
                  pressed && styles.pressed,
                ]}>
                <Ionicons
                  name={option.icon}
                  size={24}
                  color={selected ? palette.primary : palette.text2}
                  aria-hidden
                />
                <View style={styles.optionText}>
                  <Text style={styles.label}>{option.label}</Text>
                  <Text style={styles.description}>{option.description}</Text>
                </View>
                {selected ? (
                  <Ionicons
                    name="checkmark-circle"
                    size={22}
                    color={palette.primary}
                    testID="theme-option-check"
                    aria-hidden
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
        <View style={styles.preview}>
          <Text role="heading" style={styles.previewTitle}>
            Preview
          </Text>
          <Text style={styles.previewText}>
            This is how your app will look with the current theme settings. The theme will be
            applied immediately after selection.
          </Text>
        </View>
      </ScrollView>
    </SlideUpSheet>
  );
}

// A faint wash of the brand colour behind the marked option: the colour at about 10% opacity.
const TINT_ALPHA = '1A';

/**
 * The marked option's wash is made by appending two hex digits to the colour: '#336699' would
 * become '#3366991A', where 1A is 26 of 255, about 0.10. That needs `palette.primary` to be a
 * six-digit hex colour; a colour name or an `rgb()` text would give an invalid value. Plain
 * options keep the same border width in a transparent colour, so marking one does not shift its
 * contents.
 */
function createStyles(palette: Palette) {
  return StyleSheet.create({
    title: { fontSize: 20, fontWeight: 'bold', color: palette.text },
    done: { fontSize: 16, fontWeight: '600', color: palette.primary },
    content: { padding: 20, gap: 16 },
    section: { fontSize: 16, fontWeight: '600', color: palette.text },
    options: { gap: 12 },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      padding: 16,
      borderRadius: 12,
      borderWidth: 2,
    },
    optionSelected: {
      borderColor: palette.primary,
      backgroundColor: `${palette.primary}${TINT_ALPHA}`,
    },
    optionPlain: { borderColor: 'transparent', backgroundColor: palette.surface },
    pressed: { opacity: 0.7 },
    optionText: { flex: 1 },
    label: { fontSize: 16, fontWeight: '600', color: palette.text },
    description: { fontSize: 13, color: palette.text2, marginTop: 2 },
    preview: { padding: 16, borderRadius: 12, backgroundColor: palette.card, gap: 6 },
    previewTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
    previewText: { fontSize: 14, lineHeight: 20, color: palette.text2 },
  });
}
