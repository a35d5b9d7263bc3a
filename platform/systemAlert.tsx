import { Alert } from 'react-native';

import { type AlertLayerProps, plainAlert } from './alert.types';

// What the phones' alerts share: the system draws them, above every sheet, by itself.

/** The system's simple alert: the message stands as the dialog's text, with one "OK". */
export function showPlainAlert(message: string): void {
  const request = plainAlert(message);
  Alert.alert(request.message ?? '', undefined, request.buttons);
}

/** The system draws native alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}

/** The system's alert lies above every sheet by itself; a sheet's content stays as it is. */
export function AlertLayer({ children }: AlertLayerProps) {
  return <>{children}</>;
}
