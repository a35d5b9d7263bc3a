import type { CameraViewProps } from 'expo-camera';
import {
  type ComponentType,
  lazy,
  type RefObject,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerCameraProps } from './camera.types';
import { BARCODE_SETTINGS, useStableCameraCallbacks } from './cameraCallbacks';
import { loadCameraLibrary } from './cameraLibrary.web';
import { logError } from './log';

export { useCameraAccess } from './cameraAccess';
export type { CameraFacing, CameraPermission, ScannedCode } from './camera.types';

/** Browsers have no native animation driver: the toolkit runs the overlay's loop itself. */
export const NATIVE_ANIMATION = false;

/** The barcode reader's WebAssembly, served by our own server beside the web app. */
export const READER_WASM_PATH = '/zxing_reader.wasm';

// Read before anything loads the barcode-detector package, which installs itself as this global.
const browserHasDetector = typeof globalThis.BarcodeDetector === 'function';

let reader: Promise<boolean> | null = null;
let failedBefore = false;

/** Points the reader at our own copy of its WebAssembly; every other file keeps its usual place. */
function locateFile(file: string, prefix: string): string {
  return file.endsWith('.wasm') ? READER_WASM_PATH : prefix + file;
}

/**
 * Most browsers have no barcode detector of their own, and the camera library then decodes with
 * a ZXing reader in WebAssembly, which by default it would fetch from a public CDN. The reader is
 * set to our own copy before the first scan, so scanning works with no internet access.
 */
export function prepareBarcodeReader(): Promise<boolean> {
  if (browserHasDetector) return Promise.resolve(true);
  reader ??= import('barcode-detector')
    .then(({ prepareZXingModule }) =>
      prepareZXingModule({
        overrides: { locateFile },
        // After a failed load the cached module is the failure itself: build a fresh one.
        ...(failedBefore ? { equalityFn: () => false } : {}),
        fireImmediately: true,
      }),
    )
    .then(
      () => true,
      (error: unknown) => {
        logError('❌ The barcode reader could not be loaded:', error);
        failedBefore = true;
        reader = null;
        return false;
      },
    );
  return reader;
}

/** Stands in for the camera when its library could not be fetched: a camera that cannot start. */
function CameraNotLoaded({ onMountError }: CameraViewProps) {
  useEffect(
    () => onMountError?.({ message: 'The camera library could not be loaded' }),
    [onMountError],
  );
  return null;
}

// Fetched with the scanner, not with the page.
const CameraView = lazy<ComponentType<CameraViewProps>>(() =>
  loadCameraLibrary().then(
    ({ CameraView: view }) => ({ default: view }),
    () => ({ default: CameraNotLoaded }),
  ),
);

/**
 * Fetches the camera library and the barcode reader once the browser is idle, so the scanner's
 * first open needs neither the network nor a wait, and the screen that asks for this does not
 * wait either. A failure here is left to the scanner, which tries again and says so.
 */
export function prefetchScanner(): void {
  const fetchLibrary = () => {
    void loadCameraLibrary().catch(() => undefined);
    void prepareBarcodeReader();
  };
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(fetchLibrary, { timeout: 2000 });
  else setTimeout(fetchLibrary, 0);
}

/** Starts loading the camera library and the barcode reader, so they are ready by the time the camera is. */
export function warmUpScanner(): void {
  loadCameraLibrary().catch((error: unknown) =>
    logError('❌ The camera library could not be loaded:', error),
  );
  void prepareBarcodeReader();
}

/** True once the reader is loaded; a reader that cannot be loaded is reported to `onFailed`. */
function useReaderPrepared(onFailed: () => void): boolean {
  const [prepared, setPrepared] = useState(browserHasDetector);
  useEffect(() => {
    let live = true;
    prepareBarcodeReader().then((loaded) => {
      if (!live) return;
      if (loaded) setPrepared(true);
      else onFailed();
    });
    return () => {
      live = false;
    };
  }, [onFailed]);
  return prepared;
}

/**
 * True once the camera's video is playing. The camera library checks its video on a timer and
 * skips a check that finds no frame; starting the scanner only now makes its first check read the
 * first frame instead of waiting for the next tick.
 */
function useVideoPlaying(container: RefObject<View | null>): boolean {
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return;
    const check = () => {
      const video = node.querySelector('video');
      if (video && !video.paused && video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) {
        setPlaying(true);
      }
    };
    check();
    // Media events do not bubble, but the capture phase reaches the container.
    node.addEventListener('playing', check, true);
    return () => node.removeEventListener('playing', check, true);
  }, [container]);
  return playing;
}

/**
 * The camera library mirrors its video whenever the track does not say it faces away, which a
 * laptop's camera seldom does, so the rear camera too would show a mirror image. The preview is
 * mirrored here by the camera chosen: the front one only, as a mirror, the others as they film.
 */
let mirrorRule: HTMLStyleElement | null = null;
function ensureMirrorRule(): void {
  if (mirrorRule || typeof document === 'undefined') return;
  mirrorRule = document.createElement('style');
  mirrorRule.textContent =
    '[data-camera-facing] video { transform: none !important; }' +
    '[data-camera-facing="front"] video { transform: scaleX(-1) !important; }';
  document.head.appendChild(mirrorRule);
}

/** The live camera picture, reporting every QR code and barcode of the scanned kinds it sees. */
export function ScannerCamera(props: ScannerCameraProps) {
  ensureMirrorRule();
  const { onBarcodeScanned, onMountError, onReaderUnavailable } = useStableCameraCallbacks(props);
  const container = useRef<View>(null);
  const prepared = useReaderPrepared(onReaderUnavailable);
  const playing = useVideoPlaying(container);
  const scanning = prepared && playing;
  return (
    <View
      ref={container}
      style={props.style}
      // The toolkit writes a data set as data-* attributes, which the mirror rule reads.
      {...({ dataSet: { cameraFacing: props.facing } } as object)}>
      <Suspense fallback={null}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={props.facing}
          barcodeScannerSettings={BARCODE_SETTINGS}
          onBarcodeScanned={scanning ? onBarcodeScanned : undefined}
          onMountError={onMountError}
        />
      </Suspense>
    </View>
  );
}
