import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthField, Divider, PasswordField, SocialRow } from '../../controls/AuthControls';
import { type AuthRequestTexts, submitAuthForm } from '../../controls/authRequest';
import { showAlert, showPlainAlert } from '../../platform/alert';
import { log, logError } from '../../platform/log';
import { useAuth } from '../../stores/auth';
import { useUser } from '../../stores/user';
import { isUserRecord, socialSampleToken, socialSampleUser } from '../../stores/userSession';
import { usePalette } from '../../theme/usePalette';
import { Button } from '../../theme/Button';
import { endpoints } from '../(GuestList)/config';
import { createAuthStyles } from './style';

// Resolved against this screen's path, so it names the home tab of the tab group.
const HOME_FROM_LOGIN = '(tabs)/HomeScreen' as Href;

const LOGIN_TEXTS: AuthRequestTexts = {
  responseLog: 'Login Response:',
  errorResponseLog: 'Login error response:',
  errorLog: 'Login error:',
  notSuccessMessage: 'Login failed. Try again.',
  errorStatusMessage: 'Login failed.',
};

export default function LoginScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useMemo(() => createAuthStyles(palette), [palette]);
  const { login } = useUser();
  const { getBiometricStatus, biometricLogin, isLoading } = useAuth();
  const { isSupported, isEnabled, type, available } = getBiometricStatus();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [disabled, setDisabled] = useState(false);

  useEffect(() => {
    log('🔍 Biometric Status:', { isSupported, isEnabled, type, available });
  }, [isSupported, isEnabled, type, available]);

  const handleLogin = async () => {
    if (!email.trim() || !password.trim()) {
      showAlert('Error', 'Please enter both email and password');
      return;
    }
    setDisabled(true);
    const answer = await submitAuthForm(endpoints.loginUser, { email, password }, LOGIN_TEXTS);
    if (answer) {
      showPlainAlert('Login successful!');
      const data = isUserRecord(answer.data) ? answer.data : {};
      // Not waited for: the home tab reads the user as soon as memory holds it.
      login(data.user, data.token).catch((error) => logError('Error saving the session:', error));
      router.replace(HOME_FROM_LOGIN);
    }
    setDisabled(false);
  };

  const handleBiometricLogin = async () => {
    log('👆 Biometric button tapped');
    try {
      const result = await biometricLogin();
      if (result.success) {
        log('✅ Biometric login successful - navigating to home');
        router.replace('/(tabs)/HomeScreen' as Href);
      } else if (!result.cancelled) {
        showAlert(
          'Authentication Failed',
          'Biometric authentication failed. Please try again or use your password.',
        );
      }
    } catch (error) {
      logError('Biometric login error:', error);
      showAlert('Error', 'An error occurred during biometric authentication.');
    }
  };

  const handleSocialLogin = async (provider: string) => {
    log(`📱 ${provider} login attempt`);
    try {
      await login(socialSampleUser(provider), socialSampleToken(provider));
      router.replace('/(tabs)/HomeScreen' as Href);
    } catch (error) {
      logError(`${provider} login error:`, error);
      showAlert('Login Failed', `${provider} login failed. Please try again.`);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style={palette.statusBar} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={require('../../assets/images/logo.png')} style={styles.logo} aria-hidden />
          <Text role="heading" style={styles.title}>
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Please, enter login details below</Text>
        </View>

        {available ? (
          <View style={styles.biometricBlock}>
            <Pressable
              role="button"
              aria-label={`Login with ${type}`}
              aria-busy={isLoading || undefined}
              aria-disabled={isLoading || undefined}
              disabled={isLoading}
              onPress={handleBiometricLogin}
              style={[styles.biometricButton, isLoading && styles.biometricBusy]}>
              {isLoading ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Ionicons
                  testID="biometric-icon"
                  name={type === 'Face ID' ? 'scan' : 'finger-print'}
                  size={34}
                  color="#FFFFFF"
                />
              )}
            </Pressable>
            <Text style={styles.biometricLabel}>Login with {type}</Text>
            <Divider styles={styles} text="or use password" />
          </View>
        ) : null}

        <View style={styles.form}>
          <AuthField
            styles={styles}
            palette={palette}
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            readOnly={isLoading}
            email
          />
          <PasswordField
            styles={styles}
            palette={palette}
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            readOnly={isLoading}
            shown={passwordShown}
            onToggle={() => setPasswordShown((shown) => !shown)}
          />
          <Pressable
            role="button"
            aria-label="Forgot Password?"
            disabled={isLoading}
            onPress={() => router.push('./forgotpassword' as Href)}
            style={styles.forgotLink}>
            <Text style={styles.link}>Forgot Password?</Text>
          </Pressable>
          <View style={styles.submit}>
            <Button
              text={disabled ? <ActivityIndicator color="#FFFFFF" /> : 'Log In'}
              accessibilityLabel="Log In"
              onPress={handleLogin}
              width={188}
              center
              disabled={disabled}
            />
          </View>
        </View>

        <Divider styles={styles} text="Or Continue With" />
        <SocialRow styles={styles} onPress={handleSocialLogin} disabled={isLoading} />

        <View style={styles.footer}>
          <Text style={styles.footerText}>Don&apos;t have an account? </Text>
          <Pressable
            role="button"
            aria-label="Sign Up"
            disabled={isLoading}
            onPress={() => router.push('./signup' as Href)}>
            <Text style={styles.link}>Sign Up</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
