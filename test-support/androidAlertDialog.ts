/**
 * Stands in for Android's native alert dialog (the module beneath React Native's Alert), so the
 * library's own Android code decides what the dialog holds. A test reads the dialog and answers
 * it as the user would: a button, or the back button (which only a cancelable dialog heeds).
 * Android tests only.
 */
const CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};

interface DialogConfig {
  title?: string;
  message?: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
  cancelable?: boolean;
}

type OnAction = (action: string, buttonKey?: number) => void;

let shown: { config: DialogConfig; onAction: OnAction } | null = null;

function current() {
  if (!shown) throw new Error('No alert dialog is showing');
  return shown;
}

export const androidAlertDialog = {
  /** The dialog on screen: its texts, and its buttons from left to right. */
  get shown() {
    if (!shown) return null;
    const { title, message, buttonNeutral, buttonNegative, buttonPositive, cancelable } =
      shown.config;
    const buttons = [buttonNeutral, buttonNegative, buttonPositive].filter(
      (text): text is string => text !== undefined,
    );
    return { title, message, buttons, cancelable: cancelable === true };
  },
  press(text: string) {
    const { config, onAction } = current();
    const key = (
      [
        [config.buttonNeutral, CONSTANTS.buttonNeutral],
        [config.buttonNegative, CONSTANTS.buttonNegative],
        [config.buttonPositive, CONSTANTS.buttonPositive],
      ] as const
    ).find(([label]) => label === text)?.[1];
    if (key === undefined) throw new Error(`The dialog has no button "${text}"`);
    shown = null;
    onAction(CONSTANTS.buttonClicked, key);
  },
  /** The back button, or a tap outside: only a cancelable dialog closes. */
  back() {
    const { config, onAction } = current();
    if (!config.cancelable) return;
    shown = null;
    onAction(CONSTANTS.dismissed);
  },
  reset() {
    shown = null;
  },
};

export const nativeDialogManagerModule = {
  __esModule: true,
  default: {
    getConstants: () => CONSTANTS,
    showAlert(config: DialogConfig, _onError: (message: string) => void, onAction: OnAction) {
      shown = { config, onAction };
    },
  },
};
