import { StyleSheet } from 'react-native';

import { brandColors, pageContainer } from '../theme/brandColors';

/** The introduction pages' look; the pages swap each brand colour for a palette role. */
export const introStyles = StyleSheet.create({
  container: {
    ...pageContainer,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 90,
    overflow: 'hidden',
  },
  textBlock: { alignItems: 'flex-start' },
  heading: {
    fontSize: 32,
    lineHeight: 40,
    fontWeight: 'bold',
    color: brandColors.highPrimary,
    marginBottom: 12,
  },
  body: { fontSize: 15, lineHeight: 23, color: brandColors.lightNeutraltext },
  // The tap target carries the spacing; the picture only fills it, so it lies inside its button.
  arrow: { width: 50, height: 50, marginTop: 36, alignSelf: 'flex-start' },
  arrowImage: { width: 50, height: 50 },
  buttons: { marginTop: 32, gap: 14, alignSelf: 'flex-start' },
  button: {
    width: 140,
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontWeight: 'bold', fontSize: 16, color: brandColors.white, textAlign: 'center' },
  picture: { width: 316, height: 363, opacity: 0.4 },
});
