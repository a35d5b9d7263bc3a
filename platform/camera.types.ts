import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

/** What the screen needs to know of the camera permission: not read yet, granted, or not granted. */
export type CameraPermission = 'unknown' | 'granted' | 'denied';

/** The kinds of code the scanner reads, in the camera service's own names. */
export const SCANNED_KINDS = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code128',
] as const;
export type ScannedKind = (typeof SCANNED_KINDS)[number];

export interface ScannedCode {
  /** The code's content as text. */
  data: string;
  /** The kind of code as the camera service names it ("qr", "ean13", …). */
  type: string;
}

export interface CameraAccess {
  permission: CameraPermission;
  /** Asks the system for the camera; the permission follows the answer. */
  request(): Promise<void>;
  /**
   * The camera could not start although access was granted (no camera, or one already taken): the
   * screen then treats it as not granted until the next request.
   */
  reportUnavailable(): void;
}

export interface ScannerCameraProps {
  facing: CameraFacing;
  /** Called for every code the camera sees, for as long as it stays in view. */
  onScan(code: ScannedCode): void;
  onUnavailable(): void;
  /**
   * The code reader could not be loaded (a browser offline before it was fetched): the camera
   * would show a picture it cannot read. Phones read codes in their camera service and never call it.
   */
  onReaderUnavailable(): void;
  style?: StyleProp<ViewStyle>;
}
