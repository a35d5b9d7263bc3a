/*
 * Draws the first page of password recovery: an email field, a button that leads on to the
 * resetpassword page, and a header that leads back to login. The typed address lives in this
 * component's state and is not handed to the next page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { AuthField } from '../../controls/AuthControls';
import { AuthFrame, RecoveryHeader } from '../../controls/AuthFrame';
import { useAuthStyles } from '../../controls/authStyles';
import { log } from '../../platform/log';
import { Button } from '../../theme/Button';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const { styles } = useAuthStyles();
  // Collected for the look of the step only: no reset request exists yet.
  const [email, setEmail] = useState('');

  return (
    <AuthFrame>
      <RecoveryHeader
        backLabel="Back to Login"
        onBack={() => router.push('./login')}
        title="Forgot your Password?"
        subtitle="Enter your email address and we will assist you."
      />
      <View style={styles.form}>
        <AuthField placeholder="Email" value={email} onChangeText={setEmail} email />
        <View style={styles.submit}>
          <Button
            text="Reset Password"
            width={200}
            center
            onPress={() => {
              log('Reset password pressed');
              // Pushing keeps this page beneath the next one, so going back from there returns
              // here with the typed address still in the field.
              router.push('./resetpassword');
            }}
          />
        </View>
      </View>
    </AuthFrame>
  );
}
