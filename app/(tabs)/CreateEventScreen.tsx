import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CreateEventImageArea } from '../../controls/CreateEventImageArea';
import { CreateEventTypeSheet } from '../../controls/CreateEventTypeSheet';
import {
  type CreateEventFields,
  firstMissingField,
  formatDate,
  formatTime,
  newEventFrom,
} from '../../data/createEventForm';
import { showAlert } from '../../platform/alert';
import { PlatformDateTimePicker } from '../../platform/dateTimePicker';
import { imagePicker, type PickedImage, type PickOptions } from '../../platform/imagePicker';
import { log, logError } from '../../platform/log';
import { useEvents } from '../../stores/events';
import { Button } from '../../theme/Button';
import type { Palette } from '../../theme/palettes';
import { usePalette } from '../../stores/usePalette';

/** The simulated wait before a new event is stored. */
export const CREATE_DELAY_MS = 2000;

const PICK_OPTIONS: PickOptions = { allowsEditing: true, aspect: [16, 9], quality: 0.8 };

// The form keeps the width of the window the app first showed it in; later resizes leave it be.
let firstWindowWidth: number | undefined;
function windowWidth(): number {
  firstWindowWidth ??= Dimensions.get('window').width;
  return firstWindowWidth;
}

export default function CreateEventScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const palette = usePalette();
  const { addEvent } = useEvents();
  const width = windowWidth();

  const [eventName, setEventName] = useState('');
  const [eventType, setEventType] = useState('');
  const [clientName, setClientName] = useState('');
  const [description, setDescription] = useState('');
  const [chosenDate, setChosenDate] = useState(() => new Date());
  const [chosenTime, setChosenTime] = useState(() => new Date());
  const [location, setLocation] = useState('');
  const [guestLimitText, setGuestLimitText] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [showTimePicker, setShowTimePicker] = useState(false);
  const [showTypeSheet, setShowTypeSheet] = useState(false);
  const [creating, setCreating] = useState(false);
  // Two taps can land before the disabled button is drawn; this turns the second one away.
  const creatingNow = useRef(false);

  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/HomeScreen');
  };

  const validateForm = (fields: CreateEventFields): boolean => {
    const problem = firstMissingField(fields);
    if (problem) showAlert('Validation Error', problem);
    return problem === null;
  };

  // The organiser may have left the form during the wait: "OK" then only closes the alert
  // instead of taking them back from wherever they are now.
  const backAfterCreate = () => {
    if (navigation.isFocused()) handleBack();
  };

  const handleCreateEvent = () => {
    if (creatingNow.current) return;
    // The event is built from the form as it stands at the tap; later edits do not reach it.
    const fields: CreateEventFields = {
      eventName,
      eventType,
      clientName,
      description,
      date: chosenDate,
      time: chosenTime,
      location,
      guestLimitText,
      image,
    };
    if (!validateForm(fields)) return;
    creatingNow.current = true;
    setCreating(true);
    setTimeout(() => {
      try {
        const event = addEvent(newEventFrom(fields, new Date()));
        log('✅ Event created:', event.id);
        showAlert('Success!', 'Event created successfully', [
          { text: 'OK', onPress: backAfterCreate },
        ]);
      } catch (error) {
        logError('❌ Error creating event:', error);
        showAlert('Error', 'Failed to create event. Please try again.');
      } finally {
        creatingNow.current = false;
        setCreating(false);
      }
    }, CREATE_DELAY_MS);
  };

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
      if (!permission.granted) {
        showAlert('Permission Required', permissionMessage);
        return;
      }
      const result =
        source === 'library'
          ? await imagePicker.pickFromLibrary(PICK_OPTIONS)
          : await imagePicker.takePhoto(PICK_OPTIONS);
      const picked = result.canceled ? undefined : result.assets[0];
      if (picked) setImage(picked);
    } catch (error) {
      logError(`❌ ${failureMessage}:`, error);
      showAlert('Error', failureMessage);
    }
  };

  const handleImagePicker = () =>
    pickWith('library', 'Permission to access camera roll is required!', 'Failed to pick image');
  const handleCameraCapture = () =>
    pickWith('camera', 'Permission to access camera is required!', 'Failed to capture image');

  const showImageOptions = () =>
    showAlert('Select Image', 'Choose how you want to add an image', [
      { text: 'Camera', onPress: handleCameraCapture },
      { text: 'Gallery', onPress: handleImagePicker },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const onDateChange = (picked: Date | undefined) => {
    setShowDatePicker(false);
    if (picked) setChosenDate(picked);
  };
  const onTimeChange = (picked: Date | undefined) => {
    setShowTimePicker(false);
    if (picked) setChosenTime(picked);
  };

  const fieldLook = [styles.input, { backgroundColor: palette.form, color: palette.text }];

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.background }]}
      edges={['top', 'left', 'right']}>
      <StatusBar style={palette.statusBar} />
      <View style={styles.header}>
        <Pressable role="button" aria-label="Back" hitSlop={8} onPress={handleBack}>
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
        <Text style={[styles.title, { color: palette.text }]} role="heading">
          Event
        </Text>
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled">
        <CreateEventImageArea
          image={image}
          colors={palette}
          onPress={showImageOptions}
          onRemove={() => setImage(null)}
        />
        <FormField
          placeholder="Event Name"
          value={eventName}
          onChangeText={setEventName}
          palette={palette}
          style={fieldLook}
        />
        <Pressable
          role="button"
          aria-label={eventType ? `Event Type, ${eventType}` : 'Event Type'}
          onPress={() => setShowTypeSheet(true)}
          style={[styles.input, styles.selector, { backgroundColor: palette.form }]}>
          <Text style={{ color: eventType ? palette.text : palette.text2 }}>
            {eventType || 'Event Type'}
          </Text>
          <Ionicons name="chevron-down" size={20} color={palette.text2} />
        </Pressable>
        <FormField
          placeholder="Client Name"
          value={clientName}
          onChangeText={setClientName}
          palette={palette}
          style={fieldLook}
        />
        <FormField
          placeholder="Description"
          value={description}
          onChangeText={setDescription}
          palette={palette}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={[fieldLook, styles.description]}
        />
        <View style={styles.row}>
          <PickerField
            label="Date"
            shown={formatDate(chosenDate)}
            icon="calendar-outline"
            palette={palette}
            onPress={() => setShowDatePicker(true)}
          />
          <PickerField
            label="Time"
            shown={formatTime(chosenTime)}
            icon="time-outline"
            palette={palette}
            onPress={() => setShowTimePicker(true)}
          />
        </View>
        <FormField
          placeholder="Location"
          value={location}
          onChangeText={setLocation}
          palette={palette}
          style={fieldLook}
        />
        <FormField
          placeholder="Guest Limit"
          value={guestLimitText}
          onChangeText={setGuestLimitText}
          keyboardType="numeric"
          palette={palette}
          style={fieldLook}
        />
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
        visible={showTypeSheet}
        selected={eventType}
        width={width - 40}
        colors={palette}
        onSelect={(type) => {
          setEventType(type);
          setShowTypeSheet(false);
        }}
        onClose={() => setShowTypeSheet(false)}
      />
      {showDatePicker ? (
        <PlatformDateTimePicker
          mode="date"
          value={chosenDate}
          minimumDate={new Date()}
          onAnswer={onDateChange}
        />
      ) : null}
      {showTimePicker ? (
        <PlatformDateTimePicker mode="time" value={chosenTime} onAnswer={onTimeChange} />
      ) : null}
    </SafeAreaView>
  );
}

function FormField({
  placeholder,
  palette,
  ...input
}: TextInputProps & { placeholder: string; palette: Palette }) {
  return (
    <TextInput
      placeholder={placeholder}
      aria-label={placeholder}
      placeholderTextColor={palette.text2}
      {...input}
    />
  );
}

function PickerField({
  label,
  shown,
  icon,
  palette,
  onPress,
}: {
  label: string;
  shown: string;
  icon: 'calendar-outline' | 'time-outline';
  palette: Palette;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={`${label}, ${shown}`}
      onPress={onPress}
      style={[styles.input, styles.selector, styles.half, { backgroundColor: palette.form }]}>
      <Text style={{ color: palette.text }}>{shown}</Text>
      <Ionicons name={icon} size={20} color={palette.text2} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  input: {
    minHeight: 50,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
  },
  selector: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { minHeight: 100 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  buttonRow: { marginTop: 10 },
});
