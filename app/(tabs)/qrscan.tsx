import Ionicons from '../../controls/Ionicons';
import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScanActionButton } from '../../controls/ScanActionButton';
import { ScanFrame, scanLineLoop } from '../../controls/ScanFrame';
import { ScanHeader } from '../../controls/ScanHeader';
import { ScanPermissionCard } from '../../controls/ScanPermissionCard';
import { ScanReaderNotice } from '../../controls/ScanReaderNotice';
import { showAlert } from '../../platform/alert';
import { useScreenColor } from '../../platform/appColumn';
import {
  type CameraFacing,
  NATIVE_ANIMATION,
  type ScannedCode,
  ScannerCamera,
  useCameraAccess,
  warmUpScanner,
} from '../../platform/camera';
import { type Palette, palettes } from '../../theme/palettes';

/** After "Scan Again" the scanner waits this long before it reads the next code. */
export const SCAN_REARM_MS = 500;

/**
 * One string with line breaks, because showAlert takes its message as a single text.
 */
const SCANNER_TIPS =
  '• Hold your device steady\n• Ensure good lighting\n• Keep QR code within the frame\n• Avoid reflections and shadows';
const HISTORY_NOTE = 'Feature coming soon! Your recent scans will be saved here.';

// The tab bar below keeps clear of the bottom edge itself.
const SAFE_EDGES = ['top', 'left', 'right'] as const;

/** The scanner follows the device's colour scheme alone, whatever theme the app is set to. */
function useDevicePalette(): Palette {
  // The hook can also report no preference; anything other than 'dark' gets the light palette.
  return palettes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}

export default function QRScanner() {
  const router = useRouter();
  const palette = useDevicePalette();
  const camera = useCameraAccess();
  const focused = useIsFocused();
  const [facing, setFacing] = useState<CameraFacing>('back');
  // A ref, not state: codes keep arriving faster than a render, and each must see the guard at once.
  const scanned = useRef(false);
  const [scanLine] = useState(() => new Animated.Value(0));
  // Without its code reader the camera would show a picture it never reads: the screen says so.
  const [readerMissing, setReaderMissing] = useState(false);
  // A new camera on "Try Again", which loads the reader afresh.
  const [cameraAttempt, setCameraAttempt] = useState(0);
  const reportReaderMissing = useCallback(() => setReaderMissing(true), []);
  const retryReader = () => {
    setReaderMissing(false);
    setCameraAttempt((attempt) => attempt + 1);
  };

  const goBackToHome = useCallback(() => router.replace('/(tabs)/HomeScreen'), [router]);

  // The reader loads while the permission is read and the camera starts.
  useEffect(warmUpScanner, []);

  useEffect(() => {
    const startScanAnimation = () => {
      const loop = scanLineLoop(scanLine, NATIVE_ANIMATION);
      loop.start();
      return loop;
    };
    const loop = startScanAnimation();
    return () => loop.stop();
  }, [scanLine]);

  // The tab keeps the screen alive, so one left with "Close" would come back unable to scan.
  useFocusEffect(
    useCallback(() => {
      scanned.current = false;
    }, []),
  );

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBackToHome();
        return true;
      });
      return () => subscription.remove();
    }, [goBackToHome]),
  );

  const handleScan = ({ data, type }: ScannedCode) => {
    if (scanned.current) return;
    scanned.current = true;
    showAlert('QR Code Scanned Successfully', `Content: ${data}\nType: ${type}`, [
      {
        text: 'Scan Again',
        style: 'default',
        onPress: () =>
          setTimeout(() => {
            scanned.current = false;
          }, SCAN_REARM_MS),
      },
      { text: 'Close', style: 'cancel', onPress: goBackToHome },
    ]);
  };

  const toggleCameraFacing = () => setFacing((current) => (current === 'back' ? 'front' : 'back'));
  const showTips = () => showAlert('Scanner Tips', SCANNER_TIPS, [{ text: 'Got it' }]);
  const showHistory = () => showAlert('Scan History', HISTORY_NOTE, [{ text: 'OK' }]);

  // The camera view draws on black, the loading and permission views on the palette's background.
  const cameraShown = camera.permission === 'granted';
  useScreenColor(focused ? (cameraShown ? palette.black : palette.background) : null);

  // Each view sets the status bar only while the tab is on screen, so it never outlives the visit.
  if (camera.permission === 'unknown') {
    return (
      <View style={[styles.centred, { backgroundColor: palette.background }]}>
        {focused ? <StatusBar style={palette.statusBar} /> : null}
        <Ionicons name="camera-outline" size={64} color={palette.text2} />
        <Text style={[styles.loading, { color: palette.text2 }]}>Loading camera...</Text>
      </View>
    );
  }

  if (camera.permission === 'denied') {
    return (
      <SafeAreaView
        style={[styles.screen, { backgroundColor: palette.background }]}
        edges={SAFE_EDGES}>
        {focused ? <StatusBar style={palette.statusBar} /> : null}
        <ScanHeader
          title="QR Code Scanner"
          color={palette.text}
          backgroundColor={palette.background}
          borderColor={palette.border}
          onBack={goBackToHome}
        />
        <View style={styles.permissionBody}>
          <ScanPermissionCard palette={palette} onGrant={camera.request} />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.black }]} edges={SAFE_EDGES}>
      {focused ? <StatusBar style="light" /> : null}
      <ScanHeader
        title="Scan QR Code"
        color={palette.white}
        backgroundColor={palette.black}
        onBack={goBackToHome}
        action={{ icon: 'help-circle-outline', label: 'Scanner tips', onPress: showTips }}
      />
      <View style={styles.preview}>
        {/* The camera runs only while the tab is on screen: no light left on, no scans elsewhere. */}
        {focused ? (
          <ScannerCamera
            key={cameraAttempt}
            style={StyleSheet.absoluteFill}
            facing={facing}
            onScan={handleScan}
            onUnavailable={camera.reportUnavailable}
            onReaderUnavailable={reportReaderMissing}
          />
        ) : null}
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={[styles.band, styles.bandAbove]}>
            <Text style={[styles.instruction, { color: palette.white }]}>
              Position the QR code within the frame
            </Text>
          </View>
          <ScanFrame position={scanLine} lineColor={palette.primary} />
          <View style={styles.band}>
            <Text style={[styles.note, { color: palette.white }]}>
              Supports QR codes, barcodes, and more
            </Text>
          </View>
        </View>
        <View style={styles.actions}>
          <ScanActionButton
            icon="camera-reverse-outline"
            title="Flip"
            label="Flip camera"
            color={palette.text}
            backgroundColor={palette.surface}
            onPress={toggleCameraFacing}
          />
          <ScanActionButton
            icon="time-outline"
            title="History"
            label="History"
            color={palette.text}
            backgroundColor={palette.surface}
            onPress={showHistory}
          />
        </View>
        {/* Drawn last, over the frame and the buttons: without the reader nothing scans. */}
        {readerMissing ? (
          <View style={[StyleSheet.absoluteFill, styles.notice]}>
            <ScanReaderNotice palette={palette} onRetry={retryReader} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * Spread into both captions, since white text over a live picture would be lost on bright scenes.
 */
const textShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  notice: { alignItems: 'center', justifyContent: 'center' },
  loading: { fontSize: 16 },
  permissionBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  preview: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  band: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20 },
  bandAbove: { justifyContent: 'flex-end' },
  instruction: { fontSize: 16, fontWeight: '600', textAlign: 'center', ...textShadow },
  note: { fontSize: 14, textAlign: 'center', opacity: 0.8, ...textShadow },
  actions: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 50,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
});
