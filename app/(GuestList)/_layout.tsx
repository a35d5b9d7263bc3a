/*
 * Puts the guest-list routes in a stack without headers and holds them back until the four Poppins
 * faces are ready. Until then it renders nothing and asks the splash screen to stay; once the
 * fonts have loaded, the effect hides the splash.
 */
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

const screenOptions = { headerShown: false } as const;

// Loaded before the group's screens draw, which set their text in these faces.
const fonts = {
  'Poppins-Regular': require('../../assets/fonts/Poppins-Regular.ttf'),
  'Poppins-Bold': require('../../assets/fonts/Poppins-Bold.ttf'),
  'Poppins-SemiBold': require('../../assets/fonts/Poppins-SemiBold.ttf'),
  'Poppins-Thin': require('../../assets/fonts/Poppins-Thin.ttf'),
};

export default function AuthScreen() {
  const [loaded] = useFonts(fonts);

  useEffect(() => {
    if (loaded) SplashScreen.hideAsync();
    else SplashScreen.preventAutoHideAsync();
  }, [loaded]);

  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!loaded) return null;
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="GuestList" />
      <Stack.Screen name="GuestList2" />
    </Stack>
  );
}
