import { CameraView } from 'expo-camera';

import type { ScannerCameraProps } from './camera.types';
import { BARCODE_SETTINGS, useStableCameraCallbacks } from './cameraCallbacks';

export { useCameraAccess } from './cameraAccess';
export type { CameraFacing, CameraPermission, ScannedCode } from './camera.types';

/** Nothing to load ahead: the phone's camera service decodes codes itself. */
export function warmUpScanner(): void {}

/** Nothing to fetch ahead: a phone's bundle holds the camera library. */
export function prefetchScanner(): void {}

/** The live camera picture, reporting every QR code and barcode of the scanned kinds it sees. */
export function ScannerCamera(props: ScannerCameraProps) {
  const { onBarcodeScanned, onMountError } = useStableCameraCallbacks(props);
  return (
    <CameraView
      style={props.style}
      facing={props.facing}
      barcodeScannerSettings={BARCODE_SETTINGS}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={onMountError}
    />
  );
}

/** The scanner's overlay animations run on the platform's native animation driver. */
export const NATIVE_ANIMATION = true;
