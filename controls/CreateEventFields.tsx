import Ionicons from './Ionicons';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import type { Palette } from '../theme/palettes';

/** A text field of the create form, named by its placeholder. */
export function FormTextField({
  placeholder,
  palette,
  tall,
  ...input
}: TextInputProps & { placeholder: string; palette: Palette; tall?: boolean }) {
  return (
    <TextInput
      placeholder={placeholder}
      aria-label={placeholder}
      placeholderTextColor={palette.text2}
      {...input}
      style={[
        styles.field,
        tall && styles.tall,
        { backgroundColor: palette.form, color: palette.text },
      ]}
    />
  );
}

interface ChoiceFieldProps {
  label: string;
  /** What has been chosen; until then the label stands in its place, dimmed. */
  shown: string;
  icon: 'chevron-down' | 'calendar-outline' | 'time-outline';
  palette: Palette;
  onPress: () => void;
  /** Half of a row it shares with another field. */
  half?: boolean;
}

/** A field of the create form that opens a chooser (a sheet, a picker) instead of taking text. */
export function ChoiceField({ label, shown, icon, palette, onPress, half }: ChoiceFieldProps) {
  return (
    <Pressable
      role="button"
      aria-label={shown ? `${label}, ${shown}` : label}
      onPress={onPress}
      style={[styles.field, styles.choice, half && styles.half, { backgroundColor: palette.form }]}>
      <Text style={{ color: shown ? palette.text : palette.text2 }}>{shown || label}</Text>
      <Ionicons name={icon} size={20} color={palette.text2} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
  },
  tall: { minHeight: 100 },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  half: { flex: 1 },
});
