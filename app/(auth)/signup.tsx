/*
 * Collects the details for a new account and sends them to the backend through
 * requestRegistration. That call also receives the user store's login function, and its outcome
 * decides what follows: success shows an alert and replaces this page with login, and a failure
 * shows a message and leaves the form filled in for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import {
  AuthField,
  Divider,
  FooterLink,
  PasswordField,
  SocialRow,
} from '../../controls/AuthControls';
import { AuthFrame, AuthHeader } from '../../controls/AuthFrame';
import { useAuthStyles } from '../../controls/authStyles';
import { showPlainAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { requestRegistration, type SignInFailure } from '../../stores/signInRequest';
import { useUser } from '../../stores/user';
import { Button } from '../../theme/Button';

/** What the plain alert says when a request fails and the backend gave no message of its own. */
const FAILURE_TEXTS: Record<SignInFailure, string> = {
  refused: 'Signup failed. Try again.',
  errorStatus: 'Signup failed.',
  noAnswer: 'An error occurred. Please try again.',
};

export default function SignUpScreen() {
  const router = useRouter();
  const { styles } = useAuthStyles();
  const { login } = useUser();

  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [disabled, setDisabled] = useState(false);

  // The backend judges the fields; the form sends them exactly as typed, empty ones included.
  const handleSignUp = async () => {
    // Stays set until the outcome arrives, which shows the spinner and keeps a second press from
    // sending the same registration twice.
    setDisabled(true);
    // Both passwords go along because they are not compared here: 'abc1' and 'abc2' would be sent
    // as they stand.
    const form = { username, email, password, confirmPassword };
    const outcome = await requestRegistration(form, login);
    if (outcome.kind === 'success') {
      showPlainAlert('Account created successfully!');
      // A folder name in parentheses adds nothing to the route's path, so '/login' reaches the
      // login page of the (auth) group.
      router.replace('/login');
    } else {
      // A message from the backend comes first. Without one, the kind of failure picks the text,
      // so noAnswer gives 'An error occurred. Please try again.'
      showPlainAlert(outcome.message ?? FAILURE_TEXTS[outcome.kind]);
    }
    // Reached after both branches, so the button works again once a refusal has been shown.
    setDisabled(false);
  };

  const handleSocial = (provider: string) => {
    log(`${provider} login pressed`);
    router.replace('/(tabs)/HomeScreen');
  };

  return (
    <AuthFrame liftsWithKeyboard hideScrollIndicator>
      <AuthHeader title="Sign Up" subtitle="Get started in minutes" />

      <View style={styles.form}>
        <AuthField placeholder="Username" value={username} onChangeText={setUsername} />
        <AuthField placeholder="Email" value={email} onChangeText={setEmail} email />
        <PasswordField placeholder="Password" value={password} onChangeText={setPassword} />
        <PasswordField
          placeholder="Confirm Password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
        />
        <View style={styles.submit}>
          <Button
            text={
              disabled ? <ActivityIndicator color="#FFFFFF" aria-label="Signing up" /> : 'Sign Up'
            }
            accessibilityLabel="Sign Up"
            onPress={handleSignUp}
            width={200}
            center
            disabled={disabled}
          />
        </View>
      </View>

      <Divider text="Or Continue With" />
      <SocialRow onPress={handleSocial} />

      <FooterLink
        text="Already have an account? "
        link="Log In"
        onPress={() => router.push('./login')}
      />
    </AuthFrame>
  );
}
