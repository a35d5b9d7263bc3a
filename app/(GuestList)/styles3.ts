import { StyleSheet } from 'react-native';

import { brandColors, pageContainer } from '../../theme/brandColors';
import { palettes } from '../../theme/palettes';

/** Fixed colours: the guest list keeps its light look whatever theme the rest of the app shows. */
export const guestListColors = {
  /** What the screens draw on. */
  screen: brandColors.white,
  primary: brandColors.lightPrimary,
  field: palettes.light.form,
  placeholder: brandColors.lightNeutraltext,
  success: '#2E7D32',
  error: '#D32F2F',
} as const;

/** The guest-list screen's look, in the four Poppins families its route group loads. */
export const styles3 = StyleSheet.create({
  screen: { flex: 1, backgroundColor: guestListColors.screen },
  container: { ...pageContainer },
  content: { paddingTop: 20, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  backArrow: { width: 32, height: 32 },
  title: { fontFamily: 'Poppins-Bold', fontSize: 24, color: guestListColors.primary },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  qrIcon: { width: 48, height: 48 },
  list: { gap: 10 },
  status: { alignItems: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 20 },
  errorText: {
    fontFamily: 'Poppins-SemiBold',
    fontSize: 15,
    color: guestListColors.error,
    backgroundColor: brandColors.white,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  field: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    fontFamily: 'Poppins-Regular',
    fontSize: 15,
    color: brandColors.NeutralBlacktext,
    backgroundColor: guestListColors.field,
  },
  successText: {
    fontFamily: 'Poppins-SemiBold',
    fontSize: 15,
    textAlign: 'center',
    color: guestListColors.success,
  },
  qrImage: { width: 100, height: 100, alignSelf: 'center' },
});

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
