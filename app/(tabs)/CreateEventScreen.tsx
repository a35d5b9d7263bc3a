/*
 * Collects the details of a new event in a form and stores the event after a simulated wait. Each
 * edit, opened chooser and step of the creation is a change object sent through one change
 * function, which works out the next form and keeps it both in a ref and in React state. Drawing
 * uses the state, while the create handler reads the ref, so it sees changes that are not on the
 * screen yet. The rows come from a table, and the pickers and the type sheet follow the form's
 * open flags. Pictures arrive through a permission request followed by the camera or the gallery.
 */
import { useNavigation } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInputProps, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChoiceField, FormTextField } from '../../controls/CreateEventFields';
import { CreateEventImageArea } from '../../controls/CreateEventImageArea';
import { CreateEventTypeSheet } from '../../controls/CreateEventTypeSheet';
import { ScreenHeader } from '../../controls/ScreenHeader';
import { useGoBack } from '../../controls/useGoBack';
import {
  changeCreateEventForm,
  type CreateEventForm,
  type CreateEventFormChange,
  emptyCreateEventForm,
  firstMissingField,
  formatDate,
  formatTime,
  newEventFrom,
  type TextField,
} from '../../data/createEventForm';
import { showAlert } from '../../platform/alert';
import { appWidth } from '../../platform/appColumn';
import { PlatformDateTimePicker } from '../../platform/dateTimePicker';
import { imagePicker, type PickOptions } from '../../platform/imagePicker';
import { log, logError } from '../../platform/log';
import { useEvents } from '../../stores/events';
import { usePalette } from '../../stores/usePalette';
import { Button } from '../../theme/Button';

/** The simulated wait before a new event is stored. */
export const CREATE_DELAY_MS = 2000;

/**
 * Shared by the camera and the gallery, so a picture is offered for cropping at 16:9 and
 * compressed the same way from either source.
 */
const PICK_OPTIONS: PickOptions = { allowsEditing: true, aspect: [16, 9], quality: 0.8 };

/** The form's rows from the top, below the picture. */
type FormRow =
  | { kind: 'text'; field: TextField; placeholder: string; input?: TextInputProps; tall?: boolean }
  | { kind: 'eventType' }
  | { kind: 'dateAndTime' };

/**
 * The order here is the order on the screen. Each text row's field names the entry it reads and
 * writes in the form, and also serves as its React key, so a field may appear only once.
 */
const ROWS: readonly FormRow[] = [
  { kind: 'text', field: 'eventName', placeholder: 'Event Name' },
  { kind: 'eventType' },
  { kind: 'text', field: 'clientName', placeholder: 'Client Name' },
  {
    kind: 'text',
    field: 'description',
    placeholder: 'Description',
    input: { multiline: true, numberOfLines: 4, textAlignVertical: 'top' },
    tall: true,
  },
  { kind: 'dateAndTime' },
  { kind: 'text', field: 'location', placeholder: 'Location' },
  {
    kind: 'text',
    field: 'guestLimitText',
    placeholder: 'Guest Limit',
    input: { keyboardType: 'numeric' },
  },
];

/** The date and the time, side by side in one row. */
const WHEN_FIELDS = [
  { chooser: 'date', label: 'Date', icon: 'calendar-outline', format: formatDate },
  { chooser: 'time', label: 'Time', icon: 'time-outline', format: formatTime },
] as const;

// The form keeps the width the app had when it first showed the form; later resizes leave it be.
let firstWindowWidth: number | undefined;
/**
 * Measures on the first call and repeats that answer for as long as the module stays loaded, even
 * for a screen mounted later.
 */
function windowWidth(): number {
  // The assignment happens only while the variable is undefined. If the first call finds 390, a
  // later call after a resize to 1024 still returns 390, and the button stays 350 wide.
  firstWindowWidth ??= appWidth();
  return firstWindowWidth;
}

/**
 * The form's state, with each change applied at once to a copy the handlers read: two taps that
 * land before the screen redraws see each other's effect, not the form of the last drawing.
 */
function useCreateEventForm() {
  // The initialiser is a function, so the empty form and its starting date are made once per mount
  // and not on every draw.
  const [form, setForm] = useState(() => emptyCreateEventForm(new Date()));
  // The argument counts only on the first draw; after that the ref moves through change alone,
  // which keeps it at least as new as the state.
  const current = useRef<CreateEventForm>(form);
  // The ref is updated before the state is set. Two changes in one tick therefore build on each
  // other: the second starts from the ref the first has written, and the last setForm carries both
  // edits. Writing to the state without the ref would let the next change undo that edit.
  const change = useCallback((next: CreateEventFormChange) => {
    current.current = changeCreateEventForm(current.current, next);
    setForm(current.current);
  }, []);
  // Returns the newest form at the moment of the call. Handlers need this because the form
  // variable they closed over belongs to the draw that created them.
  const read = useCallback(() => current.current, []);
  return { form, change, read };
}

export default function CreateEventScreen() {
  const navigation = useNavigation();
  const palette = usePalette();
  const { addEvent } = useEvents();
  const width = windowWidth();
  const goBack = useGoBack('/(tabs)/HomeScreen');
  const { form, change, read } = useCreateEventForm();
  // These belong to the current draw and suit the markup; a decision that has to see earlier taps
  // goes through read instead.
  const { fields, open, creating } = form;

  // The organiser may have left the form during the wait: "OK" then only closes the alert
  // instead of taking them back from wherever they are now.
  const backAfterCreate = () => {
    if (navigation.isFocused()) goBack();
  };

  // Checks the form, marks it as creating, waits, then stores the event. The steps before the
  // timer run in the tap itself, so a refused form never starts the wait.
  const handleCreateEvent = () => {
    // Read from the form as changed so far, so a second tap before the redraw is turned away.
    if (read().creating) return;
    // The event is built from the form as it stands at the tap; later edits do not reach it.
    const tapped = read().fields;
    // A result here is the message to show, and no result means the form may go on. Returning at
    // this point leaves creating unset, so the organiser can correct the field and tap again at
    // once.
    const problem = firstMissingField(tapped);
    if (problem) {
      showAlert('Validation Error', problem);
      return;
    }
    // Has to come before the timer. It sets creating in the ref straight away, so the check at the
    // top turns away a second tap during the 2000 ms, and the button is disabled at the next draw.
    change({ kind: 'createStarted' });
    setTimeout(() => {
      try {
        // The fields date from the tap, but this time is taken when the timer fires, about two
        // seconds later.
        const event = addEvent(newEventFrom(tapped, new Date()));
        log('✅ Event created:', event.id);
        showAlert('Success!', 'Event created successfully', [
          { text: 'OK', onPress: backAfterCreate },
        ]);
      } catch (error) {
        logError('❌ Error creating event:', error);
        showAlert('Error', 'Failed to create event. Please try again.');
      } finally {
        // Runs after success and failure alike, so an error from addEvent cannot leave the button
        // stuck on "Creating...".
        change({ kind: 'createFinished' });
      }
    }, CREATE_DELAY_MS);
  };

  // Shared path for both picture sources: ask for permission, open the source, keep the first
  // picture. Failures are caught inside, so the alert buttons can call it without waiting for the
  // promise.
  const pickWith = async (
    source: 'library' | 'camera',
    permissionMessage: string,
    failureMessage: string,
  ) => {
    try {
      const permission =
        source === 'library'
          ? await imagePicker.requestLibraryPermission()
          : await imagePicker.requestCameraPermission();
      // A refusal ends here, before the camera or gallery is opened, and the current picture
      // stays.
      if (!permission.granted) {
        showAlert('Permission Required', permissionMessage);
        return;
      }
      const result =
        source === 'library'
          ? await imagePicker.pickFromLibrary(PICK_OPTIONS)
          : await imagePicker.takePhoto(PICK_OPTIONS);
      // Cancelling gives undefined, and so does an empty assets list. In both cases no change is
      // sent, so backing out of the picker keeps the picture already chosen.
      const picked = result.canceled ? undefined : result.assets[0];
      if (picked) change({ kind: 'imageChosen', image: picked });
    } catch (error) {
      logError(`❌ ${failureMessage}:`, error);
      showAlert('Error', failureMessage);
    }
  };

  const showImageOptions = () =>
    showAlert('Select Image', 'Choose how you want to add an image', [
      {
        text: 'Camera',
        onPress: () =>
          pickWith('camera', 'Permission to access camera is required!', 'Failed to capture image'),
      },
      {
        text: 'Gallery',
        onPress: () =>
          pickWith(
            'library',
            'Permission to access camera roll is required!',
            'Failed to pick image',
          ),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // Turns one entry of the table into its control. A new kind of row needs its own case here, or
  // nothing would be drawn for it.
  const drawRow = (row: FormRow) => {
    switch (row.kind) {
      case 'text':
        // The row's extra input props are spread before tall, value and onChangeText, so an entry
        // in the table cannot override the link between the control and the form.
        return (
          <FormTextField
            key={row.field}
            placeholder={row.placeholder}
            {...row.input}
            tall={row.tall}
            value={fields[row.field]}
            onChangeText={(text) => change({ kind: 'typed', field: row.field, text })}
            palette={palette}
          />
        );
      case 'eventType':
        return (
          <ChoiceField
            key="eventType"
            label="Event Type"
            shown={fields.eventType}
            icon="chevron-down"
            palette={palette}
            onPress={() => change({ kind: 'opened', chooser: 'typeSheet' })}
          />
        );
      // The chooser name, 'date' or 'time', does three jobs: it picks the value to format, names
      // the flag to open and is the React key.
      case 'dateAndTime':
        return (
          <View key="dateAndTime" style={styles.row}>
            {WHEN_FIELDS.map(({ chooser, label, icon, format }) => (
              <ChoiceField
                key={chooser}
                label={label}
                shown={format(fields[chooser])}
                icon={icon}
                palette={palette}
                onPress={() => change({ kind: 'opened', chooser })}
                half
              />
            ))}
          </View>
        );
    }
  };

  // The type sheet stays mounted and is told whether it is visible, while each date or time picker
  // exists only as long as its flag is set. Only the date picker gets a lower limit, taken afresh
  // at each draw.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.background }]}
      edges={['top', 'left', 'right']}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader title="Event" onBack={goBack} palette={palette} />

      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled">
        <CreateEventImageArea
          image={fields.image}
          colors={palette}
          onPress={showImageOptions}
          onRemove={() => change({ kind: 'imageChosen', image: null })}
        />
        {ROWS.map(drawRow)}
        <View style={styles.buttonRow}>
          <Button
            text={creating ? 'Creating...' : 'Create Event'}
            onPress={handleCreateEvent}
            width={width - 40}
            center
            disabled={creating}
          />
        </View>
      </ScrollView>

      <CreateEventTypeSheet
        visible={open.typeSheet}
        selected={fields.eventType}
        width={width - 40}
        colors={palette}
        onSelect={(eventType) => change({ kind: 'typeChosen', eventType })}
        onClose={() => change({ kind: 'closed', chooser: 'typeSheet' })}
      />
      {open.date ? (
        <PlatformDateTimePicker
          mode="date"
          value={fields.date}
          minimumDate={new Date()}
          onAnswer={(value) => change({ kind: 'picked', chooser: 'date', value })}
        />
      ) : null}
      {open.time ? (
        <PlatformDateTimePicker
          mode="time"
          value={fields.time}
          onAnswer={(value) => change({ kind: 'picked', chooser: 'time', value })}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The side padding of 20 belongs with the width - 40 given to the button and the type sheet: 390
 * leaves 350. Change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  row: { flexDirection: 'row', gap: 12 },
  buttonRow: { marginTop: 10 },
});
