import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthField, Divider, PasswordField, SocialRow } from '../../controls/AuthControls';
import { type AuthRequestTexts, submitAuthForm } from '../../controls/authRequest';
import { showPlainAlert } from '../../platform/alert';
import { log, logError } from '../../platform/log';
import { useUser } from '../../stores/user';
import { Button } from '../../theme/Button';
import { usePalette } from '../../theme/usePalette';
import { endpoints } from '../(GuestList)/config';
import { createAuthStyles } from './style';

const SIGN_UP_TEXTS: AuthRequestTexts = {
  responseLog: 'Sign Up Response:',
  errorResponseLog: 'Signup error response:',
  errorLog: 'Signup error:',
  notSuccessMessage: 'Signup failed. Try again.',
  errorStatusMessage: 'Signup failed.',
};

export default function SignUpScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useMemo(() => createAuthStyles(palette), [palette]);
  const { login } = useUser();

  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [disabled, setDisabled] = useState(false);

  // The backend judges the fields; the form sends them exactly as typed, empty ones included.
  const handleSignUp = async () => {
    setDisabled(true);
    const form = { username, email, password, confirmPassword };
    const answer = await submitAuthForm(endpoints.registerUser, form, SIGN_UP_TEXTS);
    if (answer) {
      showPlainAlert('Account created successfully!');
      login(answer.user, answer.token).catch((error) =>
        logError('Error saving the session:', error),
      );
      router.replace('/login' as Href);
    }
    setDisabled(false);
  };

  const handleSocial = (provider: string) => {
    log(`${provider} login pressed`);
    router.replace('/(tabs)/HomeScreen' as Href);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style={palette.statusBar} />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Image
              source={require('../../assets/images/logo.png')}
              style={styles.logo}
              aria-hidden
            />
            <Text role="heading" style={styles.title}>
              Sign Up
            </Text>
            <Text style={styles.subtitle}>Get started in minutes</Text>
          </View>

          <View style={styles.form}>
            <AuthField
              styles={styles}
              palette={palette}
              placeholder="Username"
              value={username}
              onChangeText={setUsername}
            />
            <AuthField
              styles={styles}
              palette={palette}
              placeholder="Email"
              value={email}
              onChangeText={setEmail}
              email
            />
            <PasswordField
              styles={styles}
              palette={palette}
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              shown={passwordShown}
              onToggle={() => setPasswordShown((shown) => !shown)}
            />
            <PasswordField
              styles={styles}
              palette={palette}
              placeholder="Confirm Password"
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              shown={confirmShown}
              onToggle={() => setConfirmShown((shown) => !shown)}
            />
            <View style={styles.submit}>
              <Button
                text={disabled ? <ActivityIndicator color="#FFFFFF" /> : 'Sign Up'}
                accessibilityLabel="Sign Up"
                onPress={handleSignUp}
                width={200}
                center
                disabled={disabled}
              />
            </View>
          </View>

          <Divider styles={styles} text="Or Continue With" />
          <SocialRow styles={styles} onPress={handleSocial} />

          <View style={styles.footer}>
            <Text style={styles.footerText}>Already have an account? </Text>
            <Pressable
              role="button"
              aria-label="Log In"
              onPress={() => router.push('./login' as Href)}>
              <Text style={styles.link}>Log In</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
