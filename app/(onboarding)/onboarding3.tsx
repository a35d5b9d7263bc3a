/*
 * Draws the introduction page that ends in a choice between signing up and logging in. Both
 * buttons push a route, so going back from either form returns to this page. Layout comes from the
 * shared introStyles, while colours are added inline from the current palette.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { IntroPage } from '../../controls/IntroPage';
import { usePalette } from '../../stores/usePalette';
import { introStyles as styles } from '../../controls/introStyles';

function Onboarding3() {
  const router = useRouter();
  const palette = usePalette();
  // Both buttons share this label style; they differ only in background, with primary for Sign Up
  // and text2 for Login.
  const label = [styles.buttonLabel, { color: palette.white }];
  return (
    <IntroPage
      heading="Keep Everyone Informed"
      body="Easily share key event details in advance, helping your guests arrive prepared and confident."
      textWidth={262}>
      <View style={styles.buttons}>
        <Pressable
          role="button"
          aria-label="Sign Up"
          onPress={() => router.push('/(auth)/signup')}
          style={[styles.button, { backgroundColor: palette.primary }]}>
          <Text style={label}>Sign Up</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Login"
          onPress={() => router.push('/(auth)/login')}
          style={[styles.button, { backgroundColor: palette.text2 }]}>
          <Text style={label}>Login</Text>
        </Pressable>
      </View>
    </IntroPage>
  );
}

// The route's screen keeps the name the route table gives it.
const onboarding3 = Onboarding3;
export default onboarding3;
