/*
 * Signs a user in by password, by biometrics or through a social button, and each route ends on
 * the home screen when it succeeds. The password route passes the user store's login function to
 * requestLogin and reads the outcome it returns, while the other two catch exceptions themselves.
 * Moving on uses replace, so the back gesture does not return to the login form. Two separate
 * flags control what can be pressed: one belongs to the auth store, the other to this form.
 */
import Ionicons from '../../controls/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import {
  AuthField,
  Divider,
  FooterLink,
  PasswordField,
  SocialRow,
} from '../../controls/AuthControls';
import { AuthFrame, AuthHeader } from '../../controls/AuthFrame';
import { useAuthStyles } from '../../controls/authStyles';
import { showAlert, showPlainAlert } from '../../platform/alert';
import { log, logError } from '../../platform/log';
import { useAuth } from '../../stores/auth';
import { requestLogin, type SignInFailure } from '../../stores/signInRequest';
import { useUser } from '../../stores/user';
import { socialSampleToken, socialSampleUser } from '../../stores/userSession';
import { Button } from '../../theme/Button';

/** What the plain alert says when a request fails and the backend gave no message of its own. */
const FAILURE_TEXTS: Record<SignInFailure, string> = {
  refused: 'Login failed. Try again.',
  errorStatus: 'Login failed.',
  noAnswer: 'An error occurred. Please try again.',
};

export default function LoginScreen() {
  const router = useRouter();
  const { styles } = useAuthStyles();
  const { login } = useUser();
  // isLoading comes from the auth store and locks the fields, the links, the social row and the
  // biometric button. The local disabled flag covers only the Log In button during a password
  // request.
  const { getBiometricStatus, biometricLogin, isLoading } = useAuth();
  // Read again on each render. The type names the method in the label and picks the icon: 'Face
  // ID' gives the scan icon, and any other value gives the fingerprint.
  const { isSupported, isEnabled, type, available } = getBiometricStatus();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [disabled, setDisabled] = useState(false);

  // Depends on the four values and not on the status object, so an entry is logged on mount and
  // when one of them changes, even if each call returns a new object.
  useEffect(() => {
    log('🔍 Biometric Status:', { isSupported, isEnabled, type, available });
  }, [isSupported, isEnabled, type, available]);

  const handleLogin = async () => {
    // Trimming serves this check only. A password of three spaces is turned away here, while an
    // email with a trailing space passes and is sent with that space.
    if (!email.trim() || !password.trim()) {
      showAlert('Error', 'Please enter both email and password');
      return;
    }
    // Swaps the button's label for a spinner and blocks a second press until the outcome is known.
    setDisabled(true);
    const outcome = await requestLogin({ email, password }, login);
    if (outcome.kind === 'success') {
      showPlainAlert('Login successful!');
      router.replace('/(tabs)/HomeScreen');
    } else {
      // The backend's own message wins. The ?? operator falls back only on null or undefined, so
      // an empty message would be shown as it is.
      showPlainAlert(outcome.message ?? FAILURE_TEXTS[outcome.kind]);
    }
    setDisabled(false);
  };

  const handleBiometricLogin = async () => {
    log('👆 Biometric button tapped');
    try {
      const result = await biometricLogin();
      // There are three endings: success moves on, a cancelled prompt stays silent because the
      // user chose it, and any other failure suggests trying again or using the password.
      if (result.success) {
        log('✅ Biometric login successful - navigating to home');
        router.replace('/(tabs)/HomeScreen');
      } else if (!result.cancelled) {
        showAlert(
          'Authentication Failed',
          'Biometric authentication failed. Please try again or use your password.',
        );
      }
    } catch (error) {
      // Reached when the attempt throws, as opposed to returning an unsuccessful result.
      logError('Biometric login error:', error);
      showAlert('Error', 'An error occurred during biometric authentication.');
    }
  };

  const handleSocialLogin = async (provider: string) => {
    log(`📱 ${provider} login attempt`);
    try {
      // Awaited before navigating, so a rejected login reaches the catch and the user stays on
      // this screen.
      await login(socialSampleUser(provider), socialSampleToken(provider));
      router.replace('/(tabs)/HomeScreen');
    } catch (error) {
      logError(`${provider} login error:`, error);
      showAlert('Login Failed', `${provider} login failed. Please try again.`);
    }
  };

  return (
    <AuthFrame>
      <AuthHeader title="Welcome Back" subtitle="Please, enter login details below" />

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
              <ActivityIndicator size="small" color="#FFFFFF" aria-label="Signing in" />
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
          <Divider text="or use password" />
        </View>
      ) : null}

      <View style={styles.form}>
        <AuthField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          readOnly={isLoading}
          email
        />
        <PasswordField
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          readOnly={isLoading}
        />
        <Pressable
          role="button"
          aria-label="Forgot Password?"
          disabled={isLoading}
          onPress={() => router.push('./forgotpassword')}
          style={styles.forgotLink}>
          <Text style={styles.link}>Forgot Password?</Text>
        </Pressable>
        <View style={styles.submit}>
          <Button
            text={
              disabled ? <ActivityIndicator color="#FFFFFF" aria-label="Signing in" /> : 'Log In'
            }
            accessibilityLabel="Log In"
            onPress={handleLogin}
            width={188}
            center
            disabled={disabled}
          />
        </View>
      </View>

      <Divider text="Or Continue With" />
      <SocialRow onPress={handleSocialLogin} disabled={isLoading} />

      <FooterLink
        text="Don't have an account? "
        link="Sign Up"
        disabled={isLoading}
        onPress={() => router.push('./signup')}
      />
    </AuthFrame>
  );
}
