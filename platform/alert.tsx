/*
 * Hands titled alerts to React Native's own dialog, passing on every listed button.
 */
import { Alert } from 'react-native';

import { type AlertButton, titledAlert } from './alert.types';

export type { AlertButton, AlertButtonStyle, AlertLayerProps } from './alert.types';
export { AlertHost, AlertLayer, showPlainAlert } from './systemAlert';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request = titledAlert(title, message, buttons);
  // AlertRequest leaves the title optional, while Alert.alert requires a string.
  Alert.alert(request.title ?? '', request.message, request.buttons);
}
