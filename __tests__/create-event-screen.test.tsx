import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, type AlertButton, Dimensions, StyleSheet, Text, View } from 'react-native';

import CreateEventScreen from '../app/(tabs)/CreateEventScreen';
import EventsScreen from '../app/(tabs)/events';
import HomeScreen from '../app/(tabs)/HomeScreen';
import { EVENT_TYPES } from '../data/createEventForm';
import { logoImage } from '../data/eventRecord';
import { useEvents } from '../stores/events';
import { dateTimePickerFake } from '../test-support/dateTimePickerFake';
import { imagePickerFake } from '../test-support/fakes';
import { tabRoutes } from '../test-support/routes';
import { getTab } from '../test-support/tabBar';

// Reads the store as a screen would, so a test sees exactly what was stored.
function StoredEvents() {
  const { events } = useEvents();
  return (
    <View>
      <Text testID="stored-count">{events.length}</Text>
      <Text testID="stored-first">{JSON.stringify(events[0])}</Text>
    </View>
  );
}

/**
 * The Profile route shows the store's contents in place of a profile, so pressing the Account tab
 * is how tests look at what was saved.
 */
const routes = tabRoutes({
  '(tabs)/HomeScreen': HomeScreen,
  '(tabs)/events': EventsScreen,
  '(tabs)/Profile': StoredEvents,
  '(tabs)/CreateEventScreen': CreateEventScreen,
});

// 9:41 on 23 December 2026, local time
const NOW = new Date(2026, 11, 23, 9, 41, 0, 0);

let alertSpy: jest.SpyInstance;
beforeAll(() => {
  // the form takes the window's width the first time it appears
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
});
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// Restoring also drops the recorded calls, so lastAlert cannot return an alert from an earlier
// test.
afterEach(() => alertSpy.mockRestore());

async function openForm() {
  renderRouter(routes, { initialUrl: '/HomeScreen' });
  // so that the form appears at NOW, after Home's second of loading
  jest.setSystemTime(NOW.getTime() - 1000);
  // Advancing the timers moves the faked clock with them: NOW less 1000 plus 1000 is NOW, the
  // moment the form takes as its default date and time.
  await act(async () => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByRole('button', { name: 'Create New Event' }));
  expect(screen.getByRole('heading', { name: 'Event' })).toBeOnTheScreen();
}

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Gives the latest alert by name in place of the raw arguments, with an empty list when it was
 * shown without buttons.
 */
const lastAlert = (): ShownAlert | undefined => {
  const call = alertSpy.mock.calls.at(-1);
  if (!call) return undefined;
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};

/**
 * Looks the button up in the arguments the spy captured and runs its handler. The awaited act lets
 * promises started by the handler, such as a picker's, settle before the test goes on. A missing
 * button throws, so a test cannot pass by pressing nothing.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert()?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  await act(async () => button.onPress?.());
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);
/**
 * A string must match the whole accessible name, so fields whose name also carries their value are
 * pressed with a pattern or with the value spelled out.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The button changes its name while an event is being created, so the pattern covers both states.
 */
const createButton = () => screen.getByRole('button', { name: /^(Create Event|Creating\.\.\.)$/ });

async function chooseType(label: string) {
  press(/^Event Type/);
  fireEvent.press(screen.getByRole('radio', { name: label }));
}

async function fillEveryField() {
  type('Event Name', 'Harbour Lights Gala');
  await chooseType('Music / Entertainment');
  type('Client Name', 'Brenna Solt');
  type('Description', 'An evening of music by the water.');
  type('Location', 'Pier 4');
  // The words after the number are deliberate: the stored limit has to come out as 120.
  type('Guest Limit', '120 guests');
}

async function pickFromGallery(asset: Partial<(typeof imagePickerFake.nextAssets & {})[0]> | null) {
  // Null stands for a cancelled pick. Otherwise the given properties are laid over a default uri,
  // so a test names just what it cares about.
  imagePickerFake.nextAssets = asset ? [{ uri: 'file:///picked.jpg', ...asset }] : null;
  // The picture area has a different name before and after a picture is chosen, and this helper is
  // used in both states.
  press(/^(Tap to add event image|Event image)/);
  await pressAlertButton('Gallery');
}

/**
 * Leaves the form for the Account tab. The event has been through JSON, so undefined fields are
 * gone and expected values must be compared in that form.
 */
const storedFirst = () => {
  fireEvent.press(getTab('Account'));
  return JSON.parse(String(screen.getByTestId('stored-first').props.children));
};

describe('validation', () => {
  it('asks for the event name on an empty form, and for the type once a name is in', async () => {
    await openForm();
    fireEvent.press(createButton());
    expect(alertSpy).toHaveBeenLastCalledWith('Validation Error', 'Please enter event name', [
      expect.objectContaining({ text: 'OK' }),
    ]);

    type('Event Name', '   ');
    fireEvent.press(createButton());
    // Three blanks are refused like an empty name.
    expect(lastAlert()?.message).toBe('Please enter event name');

    type('Event Name', 'Gala');
    fireEvent.press(createButton());
    expect(lastAlert()?.message).toBe('Please select event type');
    // A refused form must not enter the creating state, and what was typed has to survive the
    // alert.
    expect(createButton()).toHaveAccessibleName('Create Event');
    expect(screen.getByLabelText('Event Name').props.value).toBe('Gala');
  });
});

describe('creating an event', () => {
  it('waits two seconds, stores the form as it stood at the tap, and "OK" returns Home', async () => {
    await openForm();
    await fillEveryField();
    await pickFromGallery({ fileName: 'gala.jpg', fileSize: 1536 });

    fireEvent.press(createButton());
    expect(createButton()).toHaveAccessibleName('Creating...');
    expect(createButton()).toBeDisabled();
    // edits and taps during the wait reach nothing
    type('Event Name', 'Changed while waiting');
    fireEvent.press(createButton());

    // Stopping one millisecond short of two seconds and then adding it pins the wait exactly.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(alertSpy).not.toHaveBeenCalledWith('Success!', expect.anything(), expect.anything());
    await act(async () => jest.advanceTimersByTime(1));
    expect(lastAlert()).toMatchObject({ title: 'Success!', message: 'Event created successfully' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(createButton()).toHaveAccessibleName('Create Event');

    await pressAlertButton('OK');
    expect(screen).toHavePathname('/HomeScreen');

    // Another minute passes to show that neither the second tap nor a leftover timer creates a
    // further event.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(alertSpy.mock.calls.filter(([title]) => title === 'Success!')).toHaveLength(1);
    // The name is the one from the tap, not the one typed during the wait. Date and time were
    // never picked and so equal NOW, while createdAt is two seconds later because it is taken when
    // the wait ends.
    expect(storedFirst()).toMatchObject({
      title: 'Harbour Lights Gala',
      eventName: 'Harbour Lights Gala',
      eventType: 'Music / Entertainment',
      clientName: 'Brenna Solt',
      location: 'Pier 4',
      date: '23rd Dec, 2026',
      time: '09:41 AM',
      guestLimit: 120,
      status: 'Upcoming',
      isFavorite: false,
      image: { uri: 'file:///picked.jpg', fileName: 'gala.jpg', fileSize: 1536 },
      createdAt: new Date(NOW.getTime() + 2000).toISOString(),
    });
    // One event was created, so nine means the store began with eight.
    expect(screen.getByTestId('stored-count')).toHaveTextContent('9');

    fireEvent.press(getTab('Events'));
    await act(async () => jest.advanceTimersByTime(1000));
    // The pattern matches the new event and one that was there before; results come in screen
    // order, so the first card shows that new events go to the front.
    const cards = screen.getAllByRole('button', {
      name: /^Upcoming, (Harbour Lights Gala|Jollof & Jazz)/,
    });
    expect(cards[0]).toHaveAccessibleName(/^Upcoming, Harbour Lights Gala, /);
    // The order must also hold once the list is filtered by status.
    fireEvent.press(screen.getByRole('tab', { name: 'Upcoming' }));
    expect(
      screen.getAllByRole('button', { name: /^Upcoming, (Harbour Lights Gala|Jollof & Jazz)/ })[0],
    ).toHaveAccessibleName(/^Upcoming, Harbour Lights Gala, /);
  });

  it('creates one event from two taps that land before the screen redraws', async () => {
    await openForm();
    await fillEveryField();
    // The element is looked up once and pressed twice, so both taps use the button as it was
    // before any redraw.
    const button = createButton();
    // A single act holds back the redraw until both presses are done. The disabled state cannot
    // stop the second tap here, so the screen needs a guard that takes effect at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => jest.advanceTimersByTime(2000));
    expect(alertSpy.mock.calls.filter(([title]) => title === 'Success!')).toHaveLength(1);
    fireEvent.press(getTab('Account'));
    expect(screen.getByTestId('stored-count')).toHaveTextContent('9');
  });

  it('still adds the event when the organiser left during the wait, and "OK" keeps them there', async () => {
    await openForm();
    await fillEveryField();
    fireEvent.press(createButton());
    // Going back takes the organiser off the form, but the creation already under way must still
    // finish.
    press('Back');
    expect(screen).toHavePathname('/HomeScreen');
    fireEvent.press(getTab('Account'));

    await act(async () => jest.advanceTimersByTime(2000));
    expect(lastAlert()?.title).toBe('Success!');
    await pressAlertButton('OK');
    // "OK" leads Home for someone still on the form; here it must leave the current tab alone.
    expect(screen).toHavePathname('/Profile');
    // No picture was chosen, so the logo is stored. It takes the same trip through JSON as the
    // stored event to be comparable.
    expect(storedFirst()).toMatchObject({
      title: 'Harbour Lights Gala',
      image: JSON.parse(JSON.stringify(logoImage)),
    });
  });

  it('reports a failure to finish and lets the organiser try again', async () => {
    await openForm();
    await fillEveryField();
    // The failure applies to the next alert alone, which is the success message; the error alert
    // after it falls back to the silent spy and can be read.
    alertSpy.mockImplementationOnce(() => {
      throw new Error('alert could not be shown');
    });
    fireEvent.press(createButton());
    await act(async () => jest.advanceTimersByTime(2000));
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to create event. Please try again.',
    });
    // The creating state must end on failure as well, or the button would stay disabled and no
    // second try would be possible.
    expect(createButton()).toHaveAccessibleName('Create Event');
    expect(createButton()).toBeEnabled();
  });
});

describe('the event picture', () => {
  it('offers the camera, the gallery and cancel, and shows the picked picture with its size', async () => {
    await openForm();
    press('Tap to add event image');
    expect(lastAlert()).toMatchObject({
      title: 'Select Image',
      message: 'Choose how you want to add an image',
    });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Camera', undefined],
      ['Gallery', undefined],
      ['Cancel', 'cancel'],
    ]);

    // A missing file name and a size of 0 exercise both fallback texts at once: "Selected Image"
    // and "Image uploaded".
    imagePickerFake.nextAssets = [{ uri: 'file:///shot.jpg', fileName: null, fileSize: 0 }];
    await pressAlertButton('Camera');
    expect(imagePickerFake.launches).toEqual([
      {
        source: 'camera',
        options: expect.objectContaining({ allowsEditing: true, aspect: [16, 9], quality: 0.8 }),
      },
    ]);
    expect(screen.getByText('Selected Image')).toBeOnTheScreen();
    expect(screen.getByText('Image uploaded')).toBeOnTheScreen();
    // The preview is hidden from accessibility queries, so the lookup has to ask for hidden
    // elements.
    expect(
      screen.getByTestId('event-image-preview', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: 'file:///shot.jpg',
    });
  });

  it('lets a new pick replace the picture, while a cancelled pick keeps it', async () => {
    await openForm();
    // 511 bytes round down to 0 KB, while 1536 further on round up to 2 KB.
    await pickFromGallery({ fileName: 'first.jpg', fileSize: 511 });
    expect(imagePickerFake.launches[0]).toMatchObject({
      source: 'library',
      options: { mediaTypes: ['images'], allowsEditing: true, aspect: [16, 9], quality: 0.8 },
    });
    expect(screen.getByText('first.jpg')).toBeOnTheScreen();
    expect(screen.getByText('0 KB')).toBeOnTheScreen();

    // A cancelled pick returns no assets, which must not be taken as a request to clear the
    // picture.
    await pickFromGallery(null);
    expect(screen.getByText('first.jpg')).toBeOnTheScreen();

    await pickFromGallery({ fileName: 'second.jpg', fileSize: 1536 });
    expect(screen.queryByText('first.jpg')).toBeNull();
    expect(screen.getByText('second.jpg')).toBeOnTheScreen();
    expect(screen.getByText('2 KB')).toBeOnTheScreen();
  });

  it.each([
    [
      'Gallery',
      'libraryPermission',
      'Permission to access camera roll is required!',
      'Failed to pick image',
    ],
    [
      'Camera',
      'cameraPermission',
      'Permission to access camera is required!',
      'Failed to capture image',
    ],
  ] as const)(
    '%s: a refused permission or a failing picker keeps the picture and says why',
    async (choice, permission, refusedMessage, failedMessage) => {
      await openForm();
      await pickFromGallery({ fileName: 'kept.jpg' });

      // The permission is chosen by the table row, so the camera and the gallery are each tested
      // against their own.
      imagePickerFake[permission] = 'denied';
      press(/^Event image/);
      await pressAlertButton(choice);
      expect(lastAlert()).toMatchObject({ title: 'Permission Required', message: refusedMessage });
      // The single launch is the pick that set kept.jpg; a refused permission must stop before the
      // picker opens.
      expect(imagePickerFake.launches).toHaveLength(1);

      imagePickerFake[permission] = 'granted';
      imagePickerFake.failNext = new Error('picker broke');
      // A usable picture is queued along with the failure, so code that carried on after the error
      // would show other.jpg in place of kept.jpg.
      imagePickerFake.nextAssets = [{ uri: 'file:///other.jpg', fileName: 'other.jpg' }];
      press(/^Event image/);
      await pressAlertButton(choice);
      expect(lastAlert()).toMatchObject({ title: 'Error', message: failedMessage });
      expect(screen.getByText('kept.jpg')).toBeOnTheScreen();
    },
  );

  it('removes the picture without opening the picture options', async () => {
    await openForm();
    await pickFromGallery({ fileName: 'gone.jpg' });
    // The count is taken after the pick, which raised an alert of its own. If the press on "Remove
    // image" also reached the picture area, the options alert would raise it.
    const alertsBefore = alertSpy.mock.calls.length;
    press('Remove image');
    expect(alertSpy.mock.calls).toHaveLength(alertsBefore);
    expect(screen.queryByText('gone.jpg')).toBeNull();
    expect(screen.getByText('Tap to add event image')).toBeOnTheScreen();
  });
});

describe('the type sheet', () => {
  it('lists the eight types, marks the chosen one, and ignores taps on the dimmed area', async () => {
    await openForm();
    press('Event Type');
    const sheet = screen.getByLabelText('Select Event Type');
    expect(within(sheet).getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // The labels are compared as a list in screen order, so both the set of types and their order
    // must match EVENT_TYPES. The label may sit under either of two property names.
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((b) => b.props.accessibilityLabel ?? b.props['aria-label']),
    ).toEqual([...EVENT_TYPES]);
    expect(screen.queryByTestId('event-type-check')).toBeNull();

    // A tap on the dimmed area must not close the sheet; it closes by choosing a type or pressing
    // Close.
    fireEvent.press(screen.getByTestId('event-type-backdrop'));
    expect(screen.getByLabelText('Select Event Type')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Social / Food' }));
    expect(screen.queryByLabelText('Select Event Type')).toBeNull();
    // The field's name now includes the chosen type, which is how the choice is confirmed after
    // the sheet has gone.
    press('Event Type, Social / Food');
    const reopened = within(screen.getByLabelText('Select Event Type'));
    const chosen = reopened.getByRole('radio', { name: 'Social / Food' });
    expect(chosen).toBeChecked();
    expect(reopened.getByRole('radio', { name: 'Other' })).not.toBeChecked();
    // The check mark is hidden from accessibility, where the checked state already says the same,
    // so it needs the hidden lookup.
    expect(
      within(chosen).getByTestId('event-type-check', { includeHiddenElements: true }),
    ).toBeTruthy();

    // Closing without a new choice keeps the earlier one.
    press('Close');
    expect(screen.queryByLabelText('Select Event Type')).toBeNull();
    expect(screen.getByRole('button', { name: 'Event Type, Social / Food' })).toBeOnTheScreen();
  });

  it('is as wide as the create button: the window it first appeared in, less 40', async () => {
    await openForm();
    // The window grows after the form appeared. Both widths must stay 400 - 40 = 360 and not
    // become 900 - 40 = 860.
    Dimensions.set({ window: { width: 900, height: 800, scale: 2, fontScale: 1 } });
    press('Event Type');
    const card = screen.getByTestId('event-type-card');
    expect(StyleSheet.flatten(card.props.style).width).toBe(360);
    expect(StyleSheet.flatten(createButton().props.style).width).toBe(360);
  });
});

describe('date and time', () => {
  it('opens the date picker on the chosen day with today as the earliest', async () => {
    await openForm();
    press('Date, 23rd Dec, 2026');
    expect(dateTimePickerFake.shown).toMatchObject({
      mode: 'date',
      display: 'default',
      value: NOW,
    });
    // The earliest date may be read slightly after the form opened, so it is compared as NOW or
    // later and not for equality.
    expect(dateTimePickerFake.shown?.minimumDate?.getTime()).toBeGreaterThanOrEqual(NOW.getTime());
    // The day before lies under the minimum, and the fake picker throws for it as a real one would
    // not offer it.
    expect(() => dateTimePickerFake.pick(new Date(2026, 11, 22))).toThrow();

    await act(async () => dateTimePickerFake.pick(new Date(2027, 0, 1, 9, 41)));
    // A pick has to close the picker as well as set the value.
    expect(dateTimePickerFake.shown).toBeNull();
    expect(screen.getByRole('button', { name: 'Date, 1st Jan, 2027' })).toBeOnTheScreen();

    press('Date, 1st Jan, 2027');
    // Dismissing after a pick must keep the picked day and not fall back to the day the form
    // opened.
    await act(async () => dateTimePickerFake.dismiss());
    expect(dateTimePickerFake.shown).toBeNull();
    expect(screen.getByRole('button', { name: 'Date, 1st Jan, 2027' })).toBeOnTheScreen();
  });

  it('opens the time picker without limits; an earlier time today is taken, a dismissal keeps it', async () => {
    await openForm();
    press('Time, 09:41 AM');
    expect(dateTimePickerFake.shown).toMatchObject({
      mode: 'time',
      display: 'default',
      value: NOW,
    });
    // With a minimum here, 07:05 on the same day would be out of reach, since the form opened at
    // 09:41.
    expect(dateTimePickerFake.shown?.minimumDate).toBeUndefined();

    await act(async () => dateTimePickerFake.pick(new Date(2026, 11, 23, 7, 5)));
    expect(screen.getByRole('button', { name: 'Time, 07:05 AM' })).toBeOnTheScreen();

    press('Time, 07:05 AM');
    // The dismissal comes after a change, so keeping 07:05 shows that the last pick stays and not
    // the opening time.
    await act(async () => dateTimePickerFake.dismiss());
    expect(dateTimePickerFake.shown).toBeNull();
    expect(screen.getByRole('button', { name: 'Time, 07:05 AM' })).toBeOnTheScreen();
  });
});
