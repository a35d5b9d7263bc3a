/**
 * Stands in for Android's date and time dialogs: the native modules beneath the picker library,
 * which otherwise runs as it does on a phone. Every `open` shows a dialog that stays up until the
 * test answers it as the user would, by setting a moment or cancelling. Android tests only.
 */
type DialogMode = 'date' | 'time';

interface DialogResult {
  action: 'dateSetAction' | 'timeSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}

interface OpenParams {
  value: number;
  minimumDate?: number;
}

interface Dialog {
  mode: DialogMode;
  value: Date;
  minimumDate?: Date;
  answer: (result: DialogResult) => void;
}

let showing: Dialog | null = null;
const opened: Omit<Dialog, 'answer'>[] = [];

function close(result: DialogResult) {
  const dialog = showing;
  if (!dialog) throw new Error('No date or time dialog is showing');
  showing = null;
  dialog.answer(result);
}

export const androidPickerDialogs = {
  /** Each dialog opened so far, in order: what it opened on. */
  get opened(): readonly Omit<Dialog, 'answer'>[] {
    return opened;
  },
  get showing(): DialogMode | null {
    return showing?.mode ?? null;
  },
  /** The user sets this moment and presses OK. */
  set(moment: Date) {
    const action = showing?.mode === 'time' ? 'timeSetAction' : 'dateSetAction';
    close({ action, timestamp: moment.getTime(), utcOffset: -moment.getTimezoneOffset() });
  },
  /** The user presses Cancel, or taps outside the dialog. */
  cancel() {
    close({ action: 'dismissedAction' });
  },
  reset() {
    showing = null;
    opened.length = 0;
  },
};

function nativeDialogModule(mode: DialogMode) {
  return {
    open({ value, minimumDate }: OpenParams): Promise<DialogResult> {
      // Android shows one dialog at a time: opening another replaces the one up.
      if (showing) close({ action: 'dismissedAction' });
      const shown = {
        mode,
        value: new Date(value),
        minimumDate: minimumDate === undefined ? undefined : new Date(minimumDate),
      };
      opened.push(shown);
      return new Promise((answer) => {
        showing = { ...shown, answer };
      });
    },
    async dismiss(): Promise<boolean> {
      if (showing?.mode !== mode) return false;
      close({ action: 'dismissedAction' });
      return true;
    },
  };
}

export const nativeDatePickerModule = { __esModule: true, default: nativeDialogModule('date') };
export const nativeTimePickerModule = { __esModule: true, default: nativeDialogModule('time') };

// The Material dialogs are loaded with the library but never opened by the app.
const notOpened = {
  open: () => Promise.reject(new Error('The app opens no Material date or time dialog')),
  dismiss: async () => false,
};
export const nativeMaterialPickerModule = { __esModule: true, default: notOpened };
