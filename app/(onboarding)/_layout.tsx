/*
 * Stacks the two onboarding pages without the navigator's header, using one constant options
 * object.
 */
import { Stack } from 'expo-router';

const screenOptions = { headerShown: false } as const;

export default function AuthScreen() {
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="onboarding2" />
      <Stack.Screen name="onboarding3" />
    </Stack>
  );
}
