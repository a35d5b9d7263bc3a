/**
 * Stands in for the system date and time picker: the mounted picker's settings can be read, and a
 * test answers it as the user would, by picking a moment or backing out.
 */
import type {
  DateTimePickerChangeEvent,
  DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useEffect } from 'react';

interface FakePickerProps {
  mode?: 'date' | 'time';
  display?: string;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onChange?: (event: DateTimePickerEvent, date?: Date) => void;
  onValueChange?: (event: DateTimePickerChangeEvent, date: Date) => void;
  onDismiss?: () => void;
}

let mounted: FakePickerProps | null = null;

export const dateTimePickerFake = {
  /** The picker on screen, if any: what it was opened with. */
  get shown(): Omit<FakePickerProps, 'onChange' | 'onValueChange' | 'onDismiss'> | null {
    if (!mounted) return null;
    const { mode, display, value, minimumDate, maximumDate } = mounted;
    return { mode, display, value, minimumDate, maximumDate };
  },
  /** The user picks this moment (the system picker never offers one before its minimum). */
  pick(date: Date) {
    const picker = shownPicker();
    if (picker.minimumDate && date < startOfDay(picker.minimumDate)) {
      throw new Error(`The picker offers no day before ${picker.minimumDate.toDateString()}`);
    }
    const nativeEvent = { timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() };
    if (picker.onValueChange) picker.onValueChange({ nativeEvent }, date);
    else picker.onChange?.({ type: 'set', nativeEvent }, date);
  },
  /** The user backs out without picking. */
  dismiss() {
    const picker = shownPicker();
    if (picker.onDismiss) picker.onDismiss();
    else picker.onChange?.({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } });
  },
  reset() {
    mounted = null;
  },
};

function shownPicker(): FakePickerProps {
  if (!mounted) throw new Error('No date or time picker is showing');
  return mounted;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function FakeDateTimePicker(props: FakePickerProps) {
  // Taken after every render, so an answer reaches the handlers of the latest one.
  useEffect(() => {
    mounted = props;
  });
  useEffect(
    () => () => {
      mounted = null;
    },
    [],
  );
  return null;
}

export const dateTimePickerModule = { __esModule: true, default: FakeDateTimePicker };
