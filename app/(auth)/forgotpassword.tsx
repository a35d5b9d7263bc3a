import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthField } from '../../controls/AuthControls';
import { log } from '../../platform/log';
import { Button } from '../../theme/Button';
import { usePalette } from '../../theme/usePalette';
import { createAuthStyles } from './style';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useMemo(() => createAuthStyles(palette), [palette]);
  // Collected for the look of the step only: no reset request exists yet.
  const [email, setEmail] = useState('');

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style={palette.statusBar} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable
          role="button"
          aria-label="Back to Login"
          onPress={() => router.push('./login' as Href)}
          style={styles.backControl}>
          <Ionicons name="arrow-back" size={22} color={palette.primary} />
          <Text style={styles.backText}>Back to Login</Text>
        </Pressable>
        <View style={styles.recoveryHeader}>
          <Text role="heading" style={styles.recoveryTitle}>
            Forgot your Password?
          </Text>
          <Text style={styles.recoverySubtitle}>
            Enter your email address and we will assist you.
          </Text>
        </View>
        <View style={styles.form}>
          <AuthField
            styles={styles}
            palette={palette}
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            email
          />
          <View style={styles.submit}>
            <Button
              text="Reset Password"
              width={200}
              center
              onPress={() => {
                log('Reset password pressed');
                router.push('./resetpassword' as Href);
              }}
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
