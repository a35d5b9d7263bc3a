import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PasswordField } from '../../controls/AuthControls';
import { log } from '../../platform/log';
import { Button } from '../../theme/Button';
import { usePalette } from '../../theme/usePalette';
import { createAuthStyles } from './style';

export default function ResetPasswordScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useMemo(() => createAuthStyles(palette), [palette]);
  // Held for the form only: nothing is compared or sent until the backend offers a reset.
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirm, setConfirm] = useState('');
  const [confirmShown, setConfirmShown] = useState(false);

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style={palette.statusBar} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable
          role="button"
          aria-label="Back"
          onPress={() => router.back()}
          style={styles.backControl}>
          <Ionicons name="arrow-back" size={22} color={palette.primary} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
        <View style={styles.recoveryHeader}>
          <Text role="heading" style={styles.recoveryTitle}>
            Reset your Password
          </Text>
          <Text style={styles.recoverySubtitle}>Go ahead and set a new password</Text>
        </View>
        <View style={styles.form}>
          <PasswordField
            styles={styles}
            palette={palette}
            placeholder="New Password"
            value={password}
            onChangeText={setPassword}
            shown={passwordShown}
            onToggle={() => setPasswordShown((shown) => !shown)}
          />
          <PasswordField
            styles={styles}
            palette={palette}
            placeholder="Confirm Password"
            value={confirm}
            onChangeText={setConfirm}
            shown={confirmShown}
            onToggle={() => setConfirmShown((shown) => !shown)}
          />
          <View style={styles.submit}>
            <Button
              text="Save"
              width={200}
              center
              onPress={() => {
                log('Save password pressed');
                router.push('./login' as Href);
              }}
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
