/*
 * Draws the second page of password recovery, with two password fields and a Save button. Both
 * entries live in this component's state and disappear with it. Save logs the press and opens the
 * login page, while the header's back action returns to whichever page came before.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { PasswordField } from '../../controls/AuthControls';
import { AuthFrame, RecoveryHeader } from '../../controls/AuthFrame';
import { useAuthStyles } from '../../controls/authStyles';
import { log } from '../../platform/log';
import { Button } from '../../theme/Button';

export default function ResetPasswordScreen() {
  const router = useRouter();
  const { styles } = useAuthStyles();
  // Held for the form only: nothing is compared or sent until the backend offers a reset.
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  return (
    <AuthFrame>
      <RecoveryHeader
        backLabel="Back"
        onBack={() => router.back()}
        title="Reset your Password"
        subtitle="Go ahead and set a new password"
      />
      <View style={styles.form}>
        <PasswordField placeholder="New Password" value={password} onChangeText={setPassword} />
        <PasswordField placeholder="Confirm Password" value={confirm} onChangeText={setConfirm} />
        <View style={styles.submit}>
          <Button
            text="Save"
            width={200}
            center
            onPress={() => {
              // The entry records the press alone; neither password belongs in the log.
              log('Save password pressed');
              // Nothing is handed over in the navigation, so the login form opens without the new
              // password filled in.
              router.push('./login');
            }}
          />
        </View>
      </View>
    </AuthFrame>
  );
}
