/*
 * Shows the stored guests, adds new ones from a form, and fetches a check-in QR image that can be
 * shared. Loading and adding follow one path: a step function takes the state held in the ref, and
 * apply stores the returned state, refreshes the rows and starts a write when the step carries a
 * list to save. The QR flow keeps its own state: the generator overlay starts the request, and the
 * result overlay opens once an image address has arrived. Failures end in a log entry or an alert,
 * so the screen stays usable.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GuestButton, GuestOverlay, GuestRow } from '../../controls/GuestListParts';
import {
  addGuest,
  EMPTY_GUEST,
  finishLoading,
  type Guest,
  GUEST_LIST_KEY,
  type GuestListStep,
  initialGuestList,
  parseGuestList,
  QR_FILE_NAME,
  QR_REQUEST,
  qrFilePath,
} from '../../data/guestList';
import { showAlert } from '../../platform/alert';
import { useScreenColor } from '../../platform/appColumn';
import { HttpFailure, postJson } from '../../platform/http';
import { logError } from '../../platform/log';
import { shareImage } from '../../platform/share';
import { storage } from '../../platform/storage';
import { useUser } from '../../stores/user';
import { backendFileUrl, endpoints } from './config';
import { guestListColors, styles3 as styles } from './styles3';

/**
 * Metro turns each require into an asset at bundle time, so the path has to be a literal string.
 */
const backArrow = require('../../assets/images/Back Arrow.png');
const qrCodeIcon = require('../../assets/images/QrCode.png');

/** Writes the whole list; a failed write is only logged, and the guests stay on screen. */
async function saveGuestToStorage(guests: Guest[]): Promise<void> {
  // The caller does not await this function, so a rejection that got out of it would go unhandled.
  // Awaiting the write inside the try sends a failed write to the catch instead.
  try {
    await storage.setItem(GUEST_LIST_KEY, JSON.stringify(guests));
  } catch (error) {
    logError('Failed to save guest list', error);
  }
}

/** What a failed request is logged with: the answer's body when there is one, else the reason. */
function failureDetail(error: unknown): unknown {
  // The loose comparison skips a null or undefined body, while an empty string or 0 still counts
  // as one. An HttpFailure without a body falls through to its message, and a thrown value that is
  // not an Error is logged as it is.
  if (error instanceof HttpFailure && error.response?.body != null) return error.response.body;
  return error instanceof Error ? error.message : error;
}

/**
 * Asks the backend for a check-in code and gives the address of its QR image. A code admits a
 * guest, so minting one takes the signed-in account's token; without one the backend refuses.
 */
async function requestQrImage(token: string | null): Promise<string> {
  const answer = await postJson(
    endpoints.generateQR,
    QR_REQUEST,
    token ? { Authorization: `Bearer ${token}` } : {},
  );
  // A missing or empty path becomes an exception here, so the caller handles an answer without an
  // image exactly like a failed request.
  const filePath = qrFilePath(answer);
  if (!filePath) throw new Error('The answer named no QR image');
  return backendFileUrl(filePath);
}

/** Hands the QR image on; without an image there is nothing to share. */
export async function handleShareQR(qrImageUrl: string | null): Promise<void> {
  // Covers null and the empty string alike, and returns before the share call is reached.
  if (!qrImageUrl) {
    showAlert('No QR code to share');
    return;
  }
  // Nothing is thrown on from here, so the share button can call this without waiting for it or
  // catching anything.
  try {
    await shareImage(qrImageUrl, QR_FILE_NAME);
  } catch (error) {
    logError('Sharing failed', error);
    showAlert('Error', 'Failed to share QR CODE');
  }
}

/**
 * Drives the add form: the array order is the order on screen, and each key selects the Guest
 * property that its input reads and writes. The placeholder doubles as the accessible label, so
 * changing one changes both.
 */
const FIELDS: { key: keyof Guest; placeholder: string; input?: TextInputProps }[] = [
  { key: 'name', placeholder: 'name', input: { autoCapitalize: 'words' } },
  {
    key: 'email',
    placeholder: 'Email',
    input: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  },
  { key: 'phone', placeholder: 'Phone Number', input: { keyboardType: 'phone-pad' } },
  { key: 'guestType', placeholder: 'Guest Type' },
];

export default function GuestList() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Its own white, whatever the theme.
  useScreenColor(useIsFocused() ? guestListColors.screen : null);
  const { token } = useUser();
  // The ref is what later steps build on; the state is what the rows show.
  const list = useRef(initialGuestList);
  const [guests, setGuests] = useState<Guest[]>([]);
  const [form, setForm] = useState<Guest>(EMPTY_GUEST);
  const [addOpen, setAddOpen] = useState(false);
  const [generateOpen, setGenerateOpen] = useState(false);
  const [resultShown, setResultShown] = useState(false);
  // Set only by a successful request, so a later failure leaves the earlier image address in
  // place.
  const [qrImageUrl, setQrImageUrl] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');

  // The ref changes at once, while the state shows only after the next render. Two steps that run
  // before a render therefore still build on each other. The empty dependency list keeps this
  // function the same across renders, which is why the loading effect runs on mount and not after
  // each change.
  const apply = useCallback((step: GuestListStep) => {
    list.current = step.state;
    setGuests(step.state.guests);
    // Not awaited: the screen never waits for the write, and the write outlives the screen.
    if (step.save) void saveGuestToStorage(step.save);
  }, []);

  useEffect(() => {
    async function loadGuests() {
      // Stays null when the read throws, and finishLoading still runs then, so the loading step is
      // completed after a failure too.
      let stored: Guest[] | null = null;
      try {
        stored = parseGuestList(await storage.getItem(GUEST_LIST_KEY));
      } catch (loadError) {
        logError('Failed to load guest list', loadError);
      }
      // The ref is read after the await. A guest added while storage was still being read is
      // therefore part of the state that finishLoading receives.
      apply(finishLoading(list.current, stored));
    }
    void loadGuests();
  }, [apply]);

  const handleAddGuest = () => {
    // No field is checked here; addGuest gets the form as typed. The form is then reset so that
    // the next guest starts from blank fields.
    apply(addGuest(list.current, form));
    setForm(EMPTY_GUEST);
    setAddOpen(false);
  };

  const handleGenerateQR = async () => {
    setGenerating(true);
    // Clears the message of an earlier attempt, so it does not stand beside the new spinner.
    setError('');
    try {
      // If the request throws, neither setter runs, and the result overlay does not open for an
      // image that was not delivered.
      setQrImageUrl(await requestQrImage(token));
      setResultShown(true);
    } catch (requestError) {
      logError('QR GENERATION ERROR:', failureDetail(requestError));
      setError('Failed to generate code');
      showAlert('Error', 'Could not generate QR');
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the request.
      setGenerating(false);
    }
  };

  // The null check does two jobs: it keeps the overlay closed without an image, and it lets
  // TypeScript treat qrImageUrl as a string inside the branch that resultOpen guards.
  const resultOpen = resultShown && qrImageUrl !== null;
  // Hides the page from screen readers while an overlay covers it. The result needs no mention of
  // its own, because its request starts from a button inside the generator overlay, so
  // generateOpen is already true by then.
  const overlayOpen = addOpen || generateOpen;
  const safeArea = {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  // The overlays cover the whole window, insets included; the page keeps inside the safe area.
  return (
    <View style={[styles.screen, safeArea]}>
      <StatusBar style="dark" />
      <View style={styles.container} aria-hidden={overlayOpen || undefined}>
        <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          <View style={styles.header}>
            <Pressable
              role="button"
              aria-label="Back to Home"
              hitSlop={8}
              onPress={() => router.replace('/(tabs)/HomeScreen')}>
              <Image source={backArrow} style={styles.backArrow} />
            </Pressable>
            <Text role="heading" style={styles.title}>
              Guest List
            </Text>
          </View>

          <View style={styles.actions}>
            <Pressable
              role="button"
              aria-label="Open the QR code generator"
              onPress={() => setGenerateOpen(true)}>
              <Image source={qrCodeIcon} style={styles.qrIcon} />
            </Pressable>
            <GuestButton text="Add Guest" onPress={() => setAddOpen(true)} />
          </View>

          <View role="list" aria-label="Guests" style={styles.list}>
            {guests.map((guest, index) => (
              <GuestRow key={index} name={guest.name} />
            ))}
          </View>
        </ScrollView>
      </View>

      {generateOpen ? (
        <GuestOverlay label="Generate a check-in QR code" covered={resultOpen}>
          <GuestButton text="Generate QR Code" onPress={handleGenerateQR} />
        </GuestOverlay>
      ) : null}

      {resultOpen ? (
        <GuestOverlay label="Check-in QR code">
          <Text style={styles.successText}>QR code generated successfully</Text>
          <Image
            source={{ uri: qrImageUrl }}
            style={styles.qrImage}
            resizeMode="contain"
            accessible
            role="img"
            aria-label="Check-in QR code"
          />
          <GuestButton text="Share QR Code" onPress={() => handleShareQR(qrImageUrl)} />
        </GuestOverlay>
      ) : null}

      {addOpen ? (
        <GuestOverlay label="Add a guest">
          {FIELDS.map(({ key, placeholder, input }) => (
            <TextInput
              key={key}
              {...input}
              style={styles.field}
              placeholder={placeholder}
              placeholderTextColor={guestListColors.placeholder}
              aria-label={placeholder}
              value={form[key]}
              onChangeText={(value) => setForm((current) => ({ ...current, [key]: value }))}
            />
          ))}
          <GuestButton text="Add" onPress={handleAddGuest} />
        </GuestOverlay>
      ) : null}

      {/* Laid out under the page but drawn after the overlays, so it stays in sight above them. */}
      {generating || error !== '' ? (
        <View style={styles.status} pointerEvents="none">
          {generating ? (
            <ActivityIndicator
              size="large"
              color={guestListColors.primary}
              aria-label="Generating the QR code"
            />
          ) : null}
          {error !== '' ? (
            <Text role="alert" style={styles.errorText}>
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
