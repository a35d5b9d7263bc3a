/*
 * Stacks the sign-in, sign-up and forgotten-password screens, with the navigator's own header
 * switched off.
 */
import { Stack } from 'expo-router';

const screenOptions = { headerShown: false } as const;

export default function AuthLayout() {
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgotpassword" />
    </Stack>
  );
}
