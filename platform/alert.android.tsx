import { Alert, type AlertOptions } from 'react-native';

import { type AlertButton, titledAlert } from './alert.types';

export type { AlertButton, AlertButtonStyle, AlertLayerProps } from './alert.types';
export { AlertHost, AlertLayer, showPlainAlert } from './systemAlert';

// Android's dialog holds at most three buttons and drops the others.
const MOST_BUTTONS = 3;

/**
 * The buttons and options of an Android dialog. With more buttons than the dialog holds, the
 * cancel-style one leaves the row and becomes the dialog's own way out (the back button, a tap
 * outside), which runs its action; otherwise the dialog could lose it and leave no way out.
 */
function androidDialog(buttons: AlertButton[]): [AlertButton[], AlertOptions?] {
  const cancel = buttons.find((button) => button.style === 'cancel');
  if (buttons.length <= MOST_BUTTONS || !cancel) return [buttons];
  return [
    buttons.filter((button) => button !== cancel),
    { cancelable: true, onDismiss: cancel.onPress },
  ];
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request = titledAlert(title, message, buttons);
  Alert.alert(request.title ?? '', request.message, ...androidDialog(request.buttons));
}
