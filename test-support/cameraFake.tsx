/**
 * A stand-in for the camera library: a permission that tests set and a camera view that tests
 * point at codes. Reset before each test by jest.setup.ts.
 */
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { useEffect } from 'react';
import { View } from 'react-native';

// The real hook factory, so the screen meets the library's own permission hook behaviour.
const { createPermissionHook } =
  jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');

type Status = 'granted' | 'denied' | 'undetermined';

function response(status: Status): PermissionResponse {
  return {
    status: status as PermissionResponse['status'],
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  };
}

export const cameraFake = {
  /** The permission the system reports when read. */
  status: 'undetermined' as Status,
  /** What the system answers the next request with (and then reports). */
  answer: 'granted' as Status,
  /** The next read or request rejects with this error, once. */
  failNext: { read: null as Error | null, request: null as Error | null },
  requests: 0,
  /** The props of the camera view on screen, if one is. */
  view: null as CameraViewProps | null,
  reset() {
    this.status = 'undetermined';
    this.answer = 'granted';
    this.failNext = { read: null, request: null };
    this.requests = 0;
    this.view = null;
  },
  /**
   * The camera sees a code; only a view that is scanning reports it, and, as the library does,
   * only for the kinds of code the view asked for (every kind when it named none).
   */
  scan(data: string, type = 'qr') {
    const asked = this.view?.barcodeScannerSettings?.barcodeTypes as string[] | undefined;
    if (asked && !asked.includes(type)) return;
    const result: BarcodeScanningResult = {
      data,
      type,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 100, height: 100 } },
    };
    this.view?.onBarcodeScanned?.(result);
  },
  /** The camera fails to start, as a browser without a camera does. */
  failToStart(message = 'Requested device not found') {
    this.view?.onMountError?.({ message });
  },
};

function takeFailure(kind: keyof typeof cameraFake.failNext): void {
  const error = cameraFake.failNext[kind];
  if (error) {
    cameraFake.failNext[kind] = null;
    throw error;
  }
}

function FakeCameraView(props: CameraViewProps) {
  // The view on screen is the latest one rendered; it is gone once unmounted.
  useEffect(() => {
    cameraFake.view = props;
    return () => {
      cameraFake.view = null;
    };
  });
  return <View testID="camera-view" style={props.style} />;
}

export const cameraModule = {
  CameraView: FakeCameraView,
  useCameraPermissions: createPermissionHook({
    async getMethod() {
      takeFailure('read');
      return response(cameraFake.status);
    },
    async requestMethod() {
      cameraFake.requests += 1;
      takeFailure('request');
      cameraFake.status = cameraFake.answer;
      return response(cameraFake.status);
    },
  }),
};
