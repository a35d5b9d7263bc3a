import { Stack } from 'expo-router';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { AuthProvider } from '../stores/auth';
import { ThemeProvider } from '../stores/theme';
import { UserProvider } from '../stores/user';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The stores the sign-in screens use, around a plain stack, as the root layout nests them. */
export function StoresLayout() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <UserProvider>
        <ThemeProvider>
          <AuthProvider>
            <Stack screenOptions={{ headerShown: false }} />
            <AlertHost />
          </AuthProvider>
        </ThemeProvider>
      </UserProvider>
    </SafeAreaProvider>
  );
}

/** A backend answer with the given status and JSON body, as fetch resolves it. */
export function jsonAnswer(status: number, body: unknown) {
  return { status, text: async () => JSON.stringify(body) } as Response;
}

/** The system alert call of a plain alert with this message. */
export const plainAlertCall = (message: string) => [
  message,
  undefined,
  [expect.objectContaining({ text: 'OK' })],
];

/**
 * Spies on fetch and the system alert around each test of the file that calls it (the alert is
 * silenced). Read the spies through the returned object: they are new for every test.
 */
export function spyOnRequestsAndAlerts() {
  const spies = {} as { fetch: jest.SpyInstance; alert: jest.SpyInstance };
  beforeEach(() => {
    spies.fetch = jest.spyOn(global, 'fetch');
    spies.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    spies.fetch.mockRestore();
    spies.alert.mockRestore();
  });
  return spies;
}
