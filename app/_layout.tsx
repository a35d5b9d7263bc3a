import { Stack } from 'expo-router';

import { AlertHost } from '../platform/alert';
import { AppColumn } from '../platform/appColumn';
import { AuthProvider } from '../stores/auth';
import { EventsProvider } from '../stores/events';
import { ProfileProvider } from '../stores/profile';
import { ThemeProvider } from '../stores/theme';
import { UserProvider } from '../stores/user';

const screenOptions = { headerShown: false } as const;

export default function RootLayout() {
  return (
    <UserProvider>
      <ThemeProvider>
        <AuthProvider>
          <ProfileProvider>
            <EventsProvider>
              <AppColumn>
                <Stack screenOptions={screenOptions}>
                  <Stack.Screen name="index" />
                  <Stack.Screen name="(auth)" />
                  <Stack.Screen name="(tabs)" options={{ gestureEnabled: false }} />
                </Stack>
              </AppColumn>
              <AlertHost />
            </EventsProvider>
          </ProfileProvider>
        </AuthProvider>
      </ThemeProvider>
    </UserProvider>
  );
}
