import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { SCANNED_KINDS, type ScannerCameraProps } from './camera.types';

export const BARCODE_SETTINGS = { barcodeTypes: [...SCANNED_KINDS] };

/**
 * Callbacks that never change, calling the latest props: the camera keeps calling the callbacks
 * it had when scanning began, so a handler handed over later would never be reached.
 */
export function useStableCameraCallbacks(props: ScannerCameraProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onBarcodeScanned = useCallback(
    ({ data, type }: BarcodeScanningResult) => latest.current.onScan({ data, type: String(type) }),
    [],
  );
  const onMountError = useCallback(() => latest.current.onUnavailable(), []);
  const onReaderUnavailable = useCallback(() => latest.current.onReaderUnavailable(), []);
  return { onBarcodeScanned, onMountError, onReaderUnavailable };
}
