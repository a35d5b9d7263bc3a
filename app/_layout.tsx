/*
 * Builds the root of the app: nested store providers around a column that holds the navigation
 * stack, with the alert host next to that column. Routes are drawn inside all the providers, so a
 * screen can use any of these stores.
 */
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { AlertHost } from '../platform/alert';
import { AppColumn } from '../platform/appColumn';
import { AuthProvider } from '../stores/auth';
import { EventsProvider } from '../stores/events';
import { ProfileProvider } from '../stores/profile';
import { ThemeProvider } from '../stores/theme';
import { usePalette } from '../stores/usePalette';
import { UserProvider } from '../stores/user';

const screenOptions = { headerShown: false } as const;

/** The app's column, beside a page in the colour screens draw on in the theme in force. */
function ThemedAppColumn({ children }: { children: ReactNode }) {
  // Read here and not in RootLayout, which renders the providers and therefore sits above them.
  const palette = usePalette();
  return <AppColumn pageColor={palette.background}>{children}</AppColumn>;
}

export default function RootLayout() {
  // The back gesture is off for the tabs, so a swipe cannot return to the screens before them.
  return (
    <UserProvider>
      <ThemeProvider>
        <AuthProvider>
          <ProfileProvider>
            <EventsProvider>
              <ThemedAppColumn>
                <Stack screenOptions={screenOptions}>
                  <Stack.Screen name="index" />
                  <Stack.Screen name="(auth)" />
                  <Stack.Screen name="(tabs)" options={{ gestureEnabled: false }} />
                </Stack>
              </ThemedAppColumn>
              <AlertHost />
            </EventsProvider>
          </ProfileProvider>
        </AuthProvider>
      </ThemeProvider>
    </UserProvider>
  );
}
