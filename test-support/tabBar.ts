import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * The role the tab bar gives its items: "tab" for Android's screen reader, "button" on iOS, whose
 * reader does not announce the tab role.
 */
export const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/** The tab bar's item with this title. */
export const getTab = (title: string) => screen.getByRole(TAB_ROLE, { name: title });
