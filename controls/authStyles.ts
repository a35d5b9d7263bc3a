/*
 * Builds the style set of the sign-in screens from a palette and hands it out through a hook.
 * `useAuthStyles` reads the palette in force, looks for its set in a map shared by the whole
 * module and builds one only when none is found, so components under the same palette get the very
 * same style objects. The map goes by the palette object's identity: a palette changed in place
 * would keep its old styles.
 */
import { StyleSheet } from 'react-native';

import type { Palette } from '../theme/palettes';
import { usePalette } from '../stores/usePalette';

/** One look for the sign-in screens: fields on `form`, links in `primary`, side texts in `text2`. */
export function createAuthStyles(palette: Palette) {
  // `passwordRow` repeats the height, radius and fill of `input`, because the box there belongs to
  // the row that holds both the text field and the eye toggle; change the two together or the
  // fields stop matching. `scroll` uses `flexGrow`, so short contents still fill the screen and
  // long ones can scroll.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
    scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32 },
    header: { alignItems: 'center', marginBottom: 28 },
    logo: { width: 96, height: 96, marginBottom: 16 },
    title: { fontSize: 28, fontWeight: 'bold', color: palette.text, textAlign: 'center' },
    subtitle: { fontSize: 15, color: palette.text2, marginTop: 6, textAlign: 'center' },
    form: { gap: 14 },
    input: {
      height: 52,
      borderRadius: 10,
      paddingHorizontal: 16,
      fontSize: 15,
      backgroundColor: palette.form,
      color: palette.text,
    },
    passwordRow: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 52,
      borderRadius: 10,
      paddingLeft: 16,
      backgroundColor: palette.form,
    },
    passwordInput: { flex: 1, height: '100%', fontSize: 15, color: palette.text },
    eyeToggle: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
    eyeIcon: { color: palette.text2 },
    link: { color: palette.primary, fontWeight: '600', fontSize: 14 },
    forgotLink: { alignSelf: 'flex-end', paddingVertical: 4 },
    submit: { marginTop: 10, alignItems: 'center' },
    dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 22, gap: 10 },
    dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.text2 },
    dividerText: { color: palette.text2, fontSize: 13 },
    socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
    socialButton: {
      width: 56,
      height: 56,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    socialIcon: { width: 26, height: 26 },
    dimmed: { opacity: 0.6 },
    footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 28 },
    footerText: { color: palette.text2, fontSize: 14 },
    biometricBlock: { alignItems: 'center', marginBottom: 4 },
    biometricButton: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: palette.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    biometricBusy: { backgroundColor: palette.border, opacity: 0.6 },
    biometricLabel: { color: palette.text, fontSize: 15, fontWeight: '600', marginTop: 10 },
    backControl: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 28 },
    backText: { color: palette.primary, fontSize: 15, fontWeight: '600' },
    recoveryHeader: { marginBottom: 28 },
    recoveryTitle: { fontSize: 26, fontWeight: 'bold', color: palette.text },
    recoverySubtitle: { fontSize: 15, color: palette.text2, marginTop: 8 },
  });
}

/**
 * Derived from the builder, so a style added there is known to the users of this type without a
 * second list.
 */
export type AuthStyles = ReturnType<typeof createAuthStyles>;

// Palettes are fixed objects, so each one's style set is built once and shared by every field.
const built = new WeakMap<Palette, AuthStyles>();

/** The sign-in style set of the palette in force, together with that palette. */
export function useAuthStyles(): { styles: AuthStyles; palette: Palette } {
  const palette = usePalette();
  // Going from one palette to another and back finds the first set again and builds nothing. The
  // weak keys let a palette that nothing else holds be collected together with its styles.
  let styles = built.get(palette);
  if (!styles) {
    styles = createAuthStyles(palette);
    built.set(palette, styles);
  }
  // The wrapper object is new on each call, though its two members are stable; use `styles` or
  // `palette` as a hook dependency, not the whole result.
  return { styles, palette };
}
