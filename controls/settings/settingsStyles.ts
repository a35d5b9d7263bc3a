/*
 * Builds the one style sheet that the settings pages and their rows share. Colours are read from
 * the palette when the function runs, so a theme change needs another call. The result belongs
 * with the same palette, because the rows colour their icons and switches from it directly.
 */
import { StyleSheet } from 'react-native';

import type { Palette } from '../../theme/palettes';

/** The sheet's cards, sections and form, drawn from the palette of the theme in force. */
export function createSettingsStyles(palette: Palette) {
  // Spacing hangs on bottom margins, which add up in this layout: a last card's 10 and its
  // section's 24 leave 34 points before the next section, while formCard has no margin of its own
  // and leaves 24. The description field combines input with multiline, which only adds a minimum
  // height and top alignment, so changes to input reach both fields.
  return StyleSheet.create({
    section: { marginBottom: 24 },
    sectionTitle: {
      fontSize: 14,
      fontWeight: '600',
      color: palette.text2,
      marginBottom: 10,
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.card,
      borderColor: palette.border,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: 12,
      paddingVertical: 14,
      paddingHorizontal: 16,
      marginBottom: 10,
    },
    pressed: { opacity: 0.7 },
    rowText: { flex: 1, marginRight: 12 },
    rowTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
    rowCaption: { fontSize: 13, color: palette.text2, marginTop: 3 },
    formCard: {
      backgroundColor: palette.card,
      borderColor: palette.border,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: 12,
      padding: 16,
    },
    label: { fontSize: 14, fontWeight: '600', color: palette.text, marginBottom: 6 },
    input: {
      borderColor: palette.border,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: palette.text,
      backgroundColor: palette.surface,
      marginBottom: 14,
    },
    multiline: { minHeight: 96, textAlignVertical: 'top' },
    submit: {
      backgroundColor: palette.primary,
      borderRadius: 8,
      paddingVertical: 14,
      alignItems: 'center',
    },
    submitText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
    about: { alignItems: 'center', marginBottom: 28, paddingHorizontal: 12 },
    appName: { fontSize: 28, fontWeight: 'bold', color: palette.text },
    version: { fontSize: 14, color: palette.text2, marginTop: 4 },
    tagline: {
      fontSize: 15,
      color: palette.text,
      textAlign: 'center',
      marginTop: 12,
      lineHeight: 22,
    },
    footer: { alignItems: 'center', marginTop: 8, marginBottom: 32 },
    footerLine: { fontSize: 12, color: palette.text2, marginTop: 4, textAlign: 'center' },
  });
}

/**
 * Derived from the function, so a style added or removed above changes the type too, and a
 * component using a missing name fails to compile.
 */
export type SettingsStyles = ReturnType<typeof createSettingsStyles>;
