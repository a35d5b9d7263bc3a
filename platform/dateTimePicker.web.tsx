import { type ChangeEvent, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalColumn } from './appColumn';
import type { DateTimePickerMode, DateTimePickerProps } from './dateTimePicker.types';
import { dialogLook } from './dialogLook.web';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePicker.types';

const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day as a date input writes it: "2026-12-23". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local hour and minute as a time input writes them: "14:05". */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})/;

/**
 * The moment an input's text stands for, keeping the rest of `base`: a day keeps its time of day,
 * a time keeps its day. Undefined for text that is no whole day or time, or a day before `earliest`.
 */
export function momentFromInput(
  mode: DateTimePickerMode,
  text: string,
  base: Date,
  earliest?: Date,
): Date | undefined {
  if (mode === 'date') {
    const parts = DAY.exec(text);
    if (!parts) return undefined;
    const [year, month, day] = parts.slice(1).map(Number);
    const picked = new Date(base);
    picked.setFullYear(year, month - 1, day);
    // Typed days such as 31 February roll over; they are not days the input offered.
    if (dayText(picked) !== text) return undefined;
    if (earliest && text < dayText(earliest)) return undefined;
    return picked;
  }
  const parts = CLOCK.exec(text);
  if (!parts) return undefined;
  const [hours, minutes] = parts.slice(1).map(Number);
  if (hours > 23 || minutes > 59) return undefined;
  const picked = new Date(base);
  picked.setHours(hours, minutes, 0, 0);
  return picked;
}

const TITLES: Record<DateTimePickerMode, string> = { date: 'Choose a date', time: 'Choose a time' };
const LABELS: Record<DateTimePickerMode, string> = { date: 'Date', time: 'Time' };

/**
 * The browser's own date or time input in a small dialog that answers like the system picker: the
 * moment chosen with "Done", or a dismissal with "Cancel" or Escape. A day before the earliest is
 * refused even when typed, since the input's minimum only limits its calendar.
 */
export function PlatformDateTimePicker({
  mode,
  value,
  minimumDate,
  onAnswer,
}: DateTimePickerProps) {
  const initial = mode === 'date' ? dayText(value) : clockText(value);
  const [text, setText] = useState(initial);
  const picked = momentFromInput(mode, text, value, minimumDate);
  const tooEarly =
    mode === 'date' && minimumDate !== undefined && DAY.test(text) && text < dayText(minimumDate);

  const dismiss = () => onAnswer(undefined);
  const done = () => {
    if (picked) onAnswer(picked);
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={dismiss}
      aria-label={TITLES[mode]}>
      <ModalColumn>
        <View style={dialogLook.backdrop}>
          <View style={dialogLook.card} role="dialog" aria-modal aria-label={TITLES[mode]}>
            <Text style={styles.title} role="heading">
              {TITLES[mode]}
            </Text>
            <input
              type={mode}
              aria-label={LABELS[mode]}
              value={text}
              min={mode === 'date' && minimumDate ? dayText(minimumDate) : undefined}
              autoFocus
              onChange={(event: ChangeEvent<HTMLInputElement>) =>
                setText(event.currentTarget.value)
              }
              style={inputStyle}
            />
            {tooEarly ? (
              <Text style={styles.problem} role="alert">
                Choose today or a later day
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable role="button" aria-label="Cancel" onPress={dismiss} style={styles.button}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label="Done"
                aria-disabled={!picked || undefined}
                accessibilityState={{ disabled: !picked }}
                disabled={!picked}
                onPress={done}
                style={[styles.button, !picked && styles.disabled]}>
                <Text style={styles.doneText}>Done</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </ModalColumn>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  margin: 20,
  marginBottom: 8,
  borderRadius: 8,
  border: '1px solid #C8C8C8',
  color: '#1E1E1E',
  backgroundColor: '#FFFFFF',
} as const;

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: '#1E1E1E', textAlign: 'center' },
  problem: { color: '#C62828', fontSize: 14, textAlign: 'center', marginHorizontal: 20 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D0D0D0',
    marginTop: 12,
  },
  button: { flex: 1, paddingVertical: 14, alignItems: 'center' },
  disabled: { opacity: 0.4 },
  cancelText: { fontSize: 16, color: '#555555' },
  doneText: { fontSize: 16, fontWeight: '600', color: '#0A63C9' },
});
