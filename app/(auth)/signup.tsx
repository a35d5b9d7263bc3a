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
import { showPlainAlert } from '../../platform/alert';
import { HttpFailure, messageOf, postJson } from '../../platform/http';
import { log, logError } from '../../platform/log';
import { useUser } from '../../stores/user';
import { isUserRecord, loggableAnswer } from '../../stores/userSession';
import { Button } from '../../theme/Button';
import { usePalette } from '../../theme/usePalette';
import { endpoints } from '../(GuestList)/config';
import { createAuthStyles } from './style';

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
    try {
      const body = await postJson(endpoints.registerUser, {
        username,
        email,
        password,
        confirmPassword,
      });
      log('Sign Up Response:', loggableAnswer(body));
      if (isUserRecord(body) && body.status === 'success') {
        showPlainAlert('Account created successfully!');
        login(body.user, body.token).catch((error) => logError('Error saving the session:', error));
        router.replace('/login' as Href);
      } else {
        showPlainAlert(messageOf(body) ?? 'Signup failed. Try again.');
      }
    } catch (error) {
      if (error instanceof HttpFailure && error.response) {
        logError('Signup error response:', loggableAnswer(error.response.body));
        showPlainAlert(messageOf(error.response.body) ?? 'Signup failed.');
      } else {
        logError('Signup error:', error instanceof Error ? error.message : String(error));
        showPlainAlert('An error occurred. Please try again.');
      }
    } finally {
      setDisabled(false);
    }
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
