import type { ReactNode } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** One alert on screen: the plain alert has only a message. */
export interface AlertRequest {
  title?: string;
  message?: string;
  buttons: AlertButton[];
}

export const OK_BUTTON: AlertButton = { text: 'OK', style: 'default' };

/** A titled alert shows a single "OK" when no buttons are listed. */
export function titledAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
): AlertRequest {
  return { title, message, buttons: buttons && buttons.length > 0 ? buttons : [OK_BUTTON] };
}

/** The plain alert: its one message is all the dialog says, dismissed with "OK". */
export function plainAlert(message: string): AlertRequest {
  return { message, buttons: [OK_BUTTON] };
}

export interface AlertLayerProps {
  /**
   * Whether the sheet around the layer is open. A sheet on its way out hands its alert back at
   * once, so the alert never slides away with it.
   */
  visible: boolean;
  children: ReactNode;
}
