/*
 * Wraps the system picker so that a choice and a dismissal both reach the caller through onAnswer,
 * the latter as undefined.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import type { DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePicker.types';

/** The system's own date or time picker, in its default look. */
export function PlatformDateTimePicker({
  mode,
  value,
  minimumDate,
  onAnswer,
}: DateTimePickerProps) {
  // Nothing here hides the picker; whether it shows is up to the caller.
  return (
    <DateTimePicker
      mode={mode}
      display="default"
      value={value}
      minimumDate={minimumDate}
      onValueChange={(_event, picked) => onAnswer(picked)}
      onDismiss={() => onAnswer(undefined)}
    />
  );
}
