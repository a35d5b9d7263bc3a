import { StyleSheet } from 'react-native';

/** Fixed brand colours: they do not follow the theme. */
export const brandColors = {
  highPrimary: '#08323D',
  lightPrimary: '#0A3F4D',
  white: '#FFFFFF',
  highSecondary: '#9C230B',
  lightSecondary: '#C32C0E',
  NeutralBlacktext: '#1E1E1E',
  lightNeutraltext: '#677294',
} as const;

/** The shared page container: white, with 20% of the window's width inset on each side. */
export const pageContainer = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: brandColors.white,
    paddingHorizontal: '20%',
  },
}).container;
