/*
 * Shows the profile form in a sheet and reports what the user does, while the parent owns the
 * values. A table describes the inputs, and the form is drawn by walking it. Each keystroke goes
 * to the parent as a field name and the whole new text, and comes back as the form's next value.
 * Cancel and Save only call their handlers: nothing is checked, stored or reset here.
 */
import { useMemo } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ProfileForm } from '../data/profileForm';
import type { Palette } from '../theme/palettes';
import { keyboardLift } from './keyboardLift';
import { SlideUpSheet } from './SlideUpSheet';

interface FormFieldLook {
  /**
   * Names the form value the input reads and writes, and serves as the React key, so an entry's
   * field must not occur twice in the table.
   */
  field: keyof ProfileForm;
  label: string;
  /**
   * Affects only the star and what assistive technology is told; an empty required field does not
   * hold back Save.
   */
  required: boolean;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none';
  /**
   * Marks the entry whose return key finishes the form and closes the keyboard. It has to move
   * along when another entry becomes the bottom one.
   */
  last?: boolean;
}

/**
 * The order here is the order on screen. A new input needs an entry here and a matching key in
 * ProfileForm, which the type of field enforces.
 */
const FIELDS: readonly FormFieldLook[] = [
  { field: 'name', label: 'Full Name', required: true, placeholder: 'Enter your full name' },
  { field: 'company', label: 'Company', required: true, placeholder: 'Enter company name' },
  { field: 'role', label: 'Job Title', required: true, placeholder: 'Enter your job title' },
  {
    field: 'email',
    label: 'Email',
    required: false,
    placeholder: 'Enter email address',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  {
    field: 'phone',
    label: 'Phone Number',
    required: false,
    placeholder: 'Enter phone number',
    keyboardType: 'phone-pad',
    last: true,
  },
];

export interface ProfileEditSheetProps {
  visible: boolean;
  palette: Palette;
  /**
   * The inputs are controlled, so the parent must put each reported change into this object;
   * otherwise the typed text does not hold.
   */
  form: ProfileForm;
  /**
   * Typing "Al" into an empty name field calls this with 'name' and "A", then with 'name' and
   * "Al": the full text each time, not the added letter.
   */
  onChange: (field: keyof ProfileForm, value: string) => void;
  /**
   * Reached from the Cancel button and from the sheet's own close request, so undoing unsaved
   * edits belongs in this one handler.
   */
  onCancel: () => void;
  onSave: () => void;
}

/** The profile form in a sheet that slides up; the hardware back button cancels it. */
export function ProfileEditSheet(props: ProfileEditSheetProps) {
  const { visible, palette, form, onChange, onCancel, onSave } = props;
  // The form renders again on every keystroke; the memo keeps the sheet of styles until the
  // palette itself changes.
  const styles = useMemo(() => createStyles(palette), [palette]);

  return (
    <SlideUpSheet
      visible={visible}
      label="Edit Profile"
      palette={palette}
      onRequestClose={onCancel}
      header={
        <>
          <Pressable role="button" aria-label="Cancel" onPress={onCancel} hitSlop={8}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Text role="heading" style={styles.title}>
            Edit Profile
          </Text>
          <Pressable role="button" aria-label="Save" onPress={onSave} hitSlop={8}>
            <Text style={styles.save}>Save</Text>
          </Pressable>
        </>
      }>
      <KeyboardAvoidingView style={styles.body} behavior={keyboardLift}>
        {/* Taps on fields and buttons work while the keyboard is up; a tap that no control
          takes puts it away. */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={styles.form}>
            {FIELDS.map((entry) => (
              <View key={entry.field} style={styles.field}>
                <Text style={styles.label}>
                  {entry.required ? `${entry.label} ` : entry.label}
                  {entry.required ? <Text style={styles.required}>*</Text> : null}
                </Text>
                <TextInput
                  aria-label={entry.label}
                  aria-required={entry.required}
                  value={form[entry.field]}
                  onChangeText={(value) => onChange(entry.field, value)}
                  placeholder={entry.placeholder}
                  placeholderTextColor={palette.text2}
                  keyboardType={entry.keyboardType ?? 'default'}
                  autoCapitalize={entry.autoCapitalize}
                  returnKeyType={entry.last ? 'done' : 'next'}
                  // "next" keeps the keyboard up without moving on; "done" puts it away.
                  submitBehavior={entry.last ? 'blurAndSubmit' : 'submit'}
                  blurOnSubmit={!!entry.last}
                  onSubmitEditing={entry.last ? Keyboard.dismiss : undefined}
                  style={styles.input}
                />
              </View>
            ))}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SlideUpSheet>
  );
}

function createStyles(palette: Palette) {
  // The body fills the sheet, which gives the scroll view a bounded height to scroll in. Growing
  // content containers let a short form fill that height, while a taller one scrolls.
  return StyleSheet.create({
    cancel: { fontSize: 16, color: palette.text2 },
    title: { fontSize: 18, fontWeight: 'bold', color: palette.text },
    save: { fontSize: 16, fontWeight: '600', color: palette.primary },
    body: { flex: 1 },
    scroll: { flexGrow: 1 },
    form: { flexGrow: 1, padding: 20, gap: 18 },
    field: { gap: 8 },
    label: { fontSize: 15, fontWeight: '600', color: palette.text },
    required: { color: palette.error },
    input: {
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 16,
      color: palette.text,
      backgroundColor: palette.form,
      borderWidth: 1,
      borderColor: palette.border,
    },
  });
}
