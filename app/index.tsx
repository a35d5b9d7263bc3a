import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export const LAUNCH_HANDOVER_MS = 20;

export default function Index() {
  const router = useRouter();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    setShown(true);
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => router.replace('/(auth)/start'), LAUNCH_HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [shown, router]);

  return (
    <View style={styles.container} aria-label="Loading Quorvo" aria-busy>
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0A3F4D', alignItems: 'center', justifyContent: 'center' },
});
