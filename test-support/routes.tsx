import type { ComponentType } from 'react';
import { Text } from 'react-native';

import RootLayout from '../app/_layout';
import AuthLayout from '../app/(auth)/_layout';
import TabLayout from '../app/(tabs)/_layout';
import { StoresLayout } from './authScreens';

type Screens = Record<string, ComponentType>;

/** The real root layout and tab bar around these screens, keyed by their route files. */
export function tabRoutes(screens: Screens): Screens {
  return { _layout: RootLayout, '(tabs)/_layout': TabLayout, ...screens };
}

/** The sign-in stores and the sign-in group's stack around these screens. */
export function signInRoutes(screens: Screens): Screens {
  return { _layout: StoresLayout, '(auth)/_layout': AuthLayout, ...screens };
}

/** A screen that only says which it is: "Home screen" for "Home". */
export function stubScreen(name: string): ComponentType {
  return function StubScreen() {
    return <Text>{name} screen</Text>;
  };
}
