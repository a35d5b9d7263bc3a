import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet, View } from 'react-native';

import AnalyticsScreen from '../app/(tabs)/AnalyticsScreen';
import CreateEventScreen from '../app/(tabs)/CreateEventScreen';
import EventsScreen from '../app/(tabs)/events';
import HomeScreen from '../app/(tabs)/HomeScreen';
import { keychainKey } from '../platform/secureStore';
import { defaultProfile, useProfile } from '../stores/profile';
import { useUser } from '../stores/user';
import { secureStoreFake } from '../test-support/fakes';
import { stubScreen, tabRoutes } from '../test-support/routes';
import { shownTexts } from '../test-support/shownText';
import { getTab } from '../test-support/tabBar';

// Stands in for the account screen: the two writers whose effects Home must show.
function AccountProbe() {
  // Both functions come from the same stores that Home reads, so pressing these buttons affects
  // Home without any test-only access to it.
  const { updateProfile } = useProfile();
  const { login } = useUser();
  return (
    <View>
      <Pressable
        role="button"
        aria-label="Save profile"
        onPress={() => updateProfile({ ...defaultProfile, name: 'Renamed' })}
      />
      <Pressable
        role="button"
        aria-label="Sign in as another user"
        onPress={() => login({ id: 2, email: 'tavi.orlen@example.com' }, 'second-token')}
      />
    </View>
  );
}

/**
 * Events, create and analytics are the real screens, so a quick action has to open a route that
 * truly renders; only the guest list and the account tab are replaced.
 */
const routes = tabRoutes({
  '(tabs)/HomeScreen': HomeScreen,
  '(tabs)/events': EventsScreen,
  '(tabs)/Profile': AccountProbe,
  '(tabs)/CreateEventScreen': CreateEventScreen,
  '(tabs)/AnalyticsScreen': AnalyticsScreen,
  '(GuestList)/GuestList': stubScreen('Guest list'),
});

async function signedInAs(user: Record<string, unknown>) {
  // Has to run before showHome, because the stored user and token are read when the stores start.
  await AsyncStorage.setItem('user', JSON.stringify(user));
  secureStoreFake.items.set(keychainKey('token'), 'token-1');
}

/** Home after the stores' start-up reads; `wait` is how long the screen has been shown. */
async function showHome(wait = 1000, today?: Date) {
  renderRouter(routes, { initialUrl: '/HomeScreen' });
  // after renderRouter, which installs the fake clock itself
  if (today) jest.setSystemTime(today);
  // Promises first, timers second: restoring the user may start the loading second, so the clock
  // must not move before that read is done.
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(wait));
}

const loadingView = () => screen.queryByText('Loading your events...');

describe('Home loading', () => {
  it('shows the loading view for one second, then the dashboard', async () => {
    await signedInAs({ email: 'miren@example.com' });
    // One millisecond short of the full second; the single step further down crosses the limit and
    // shows that the delay is exactly 1000.
    await showHome(999);
    expect(loadingView()).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('🔍 Current user from context:', {
      email: 'miren@example.com',
    });
    await act(async () => jest.advanceTimersByTime(1));
    expect(loadingView()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ready for your next event?' })).toBeOnTheScreen();
  });

  it('shows the loading view while the profile is being saved', async () => {
    await showHome();
    // A placeholder that is replaced by the resolve function once the profile write begins, so the
    // test decides when saving ends.
    let finishWrite = () => {};
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));

    fireEvent.press(screen.getByRole('button', { name: 'Open your profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    fireEvent.press(getTab('Home'));
    // Five seconds are far beyond the loading second, so the loading view can only remain because
    // the write is still open.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(loadingView()).toBeOnTheScreen();

    await act(async () => finishWrite());
    expect(loadingView()).toBeNull();
  });

  it('shows the loading view for a full second again after a change of user', async () => {
    await signedInAs({ email: 'miren@example.com' });
    await showHome();
    expect(screen.getByText('miren!')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Open your profile' }));
    // The async act lets the sign-in finish storing its data, so the new user is in place before
    // Home is shown again.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sign in as another user' })),
    );
    fireEvent.press(getTab('Home'));
    expect(loadingView()).toBeOnTheScreen();
    // The second is counted anew for the new user. Had the earlier finished wait still counted,
    // the dashboard would show straight away.
    await act(async () => jest.advanceTimersByTime(999));
    expect(loadingView()).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('tavi.orlen!')).toBeOnTheScreen();
  });
});

describe('Home header', () => {
  it.each([
    ['an e-mail with "@"', { email: 'miren.tolb@corvane.com' }, 'miren.tolb!'],
    ['an e-mail without "@"', { email: 'miren-at-corvane' }, 'miren-at-corvane!'],
    ['no e-mail', { id: 7, username: 'miren' }, 'user!'],
    ['no user', null, 'user!'],
  ])('greets a user with %s', async (_, user, name) => {
    if (user) await signedInAs(user);
    await showHome();
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('shows the three notifications in a red badge', async () => {
    await showHome();
    const bell = screen.getByRole('button', { name: 'Notifications, 3 new' });
    // The number is hidden from assistive technology because the button's label already speaks it,
    // so the query must ask for hidden elements.
    const count = within(bell).getByText('3', { includeHiddenElements: true });
    expect(StyleSheet.flatten(count.props.style).color).toBe('#FFFFFF');
    let badge = count.parent;
    // The coloured box may sit several levels above the number, so this climbs to the nearest
    // ancestor with a background of its own.
    while (badge && !StyleSheet.flatten(badge.props.style)?.backgroundColor) badge = badge.parent;
    expect(StyleSheet.flatten(badge?.props.style).backgroundColor).toBe('#FF4444');
  });

  it('opens the account tab from the avatar', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open your profile' }));
    expect(screen).toHavePathname('/Profile');
  });
});

describe('quick actions', () => {
  it.each([
    ['Create New Event', 'create-event', '/CreateEventScreen'],
    ['View All Events', 'all-events', '/events'],
    ['Guest List', 'guest-list', '/GuestList'],
    ['Event Analytics', 'analytics', '/AnalyticsScreen'],
  ])('"%s" logs its key %s and opens %s', async (label, key, path) => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The logged key differs from both the label and the path, so the three columns of the table
    // are checked separately.
    expect(console.log).toHaveBeenCalledWith(`Navigate to: ${key}`);
    expect(screen).toHavePathname(path);
  });
});

describe('favourite events', () => {
  it('lists the favourites and empties the list when the last star is taken off', async () => {
    await showHome();
    // A card is named by what it shows, in that order: title, date and time, status.
    const jazz = { name: 'Jollof & Jazz Festival, 22nd Oct, 2025 - 02:00pm, Upcoming' };
    const cards = [
      jazz,
      { name: 'TechBridge: Lagos Startup Mixer, 2nd Sep, 2025 - 9:00am, Upcoming' },
    ];
    for (const name of cards) {
      const card = screen.getByRole('button', name);
      // Rebuilds the name from the texts visible inside the card, so the label cannot drift from
      // what is shown.
      expect(shownTexts(card).join(', ')).toBe(name.name);
    }
    expect(screen.queryByText('No favorite events yet')).toBeNull();

    fireEvent.press(screen.getAllByRole('button', { name: 'Remove from favorites' })[0]);
    expect(screen.queryByRole('button', jazz)).toBeNull();
    // With the first star gone only one such button is left; getByRole would throw if the jazz
    // event were still listed.
    fireEvent.press(screen.getByRole('button', { name: 'Remove from favorites' }));
    expect(screen.getByText('No favorite events yet')).toBeOnTheScreen();
  });

  it('logs a tap on a card and stays put', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: /^Jollof & Jazz Festival,/ }));
    expect(console.log).toHaveBeenCalledWith('View event: 1');
    // Tapping a card only logs the event id, so the path must remain that of Home.
    expect(screen).toHavePathname('/HomeScreen');
  });
});

describe('events calendar', () => {
  /** The calendar's rows, each cell as its day number. */
  const weeks = () =>
    screen.getAllByTestId('calendar-week').map((row) =>
      within(row)
        .getAllByText(/^\d+$/)
        .map((cell) => Number(cell.props.children)),
    );

  it.each([
    // 1 February 2026 is a Sunday and the month has 28 days: four full weeks.
    [new Date(2026, 1, 10), 'February', 4, [1, 2, 3, 4, 5, 6, 7]],
    // 1 August 2026 is a Saturday: six leading July days and six rows.
    [new Date(2026, 7, 31), 'August', 6, [26, 27, 28, 29, 30, 31, 1]],
    // 1 October 2025 is a Wednesday: five rows.
    [new Date(2025, 9, 22), 'October', 5, [28, 29, 30, 1, 2, 3, 4]],
  ])('on %p shows %s in %i rows from Sunday', async (today, month, rows, firstWeek) => {
    // The date has to be set before the calendar first appears, and showHome does this before it
    // moves the clock.
    await showHome(1000, today);
    expect(screen.getByRole('heading', { name: 'Events Calendar' })).toBeOnTheScreen();
    expect(screen.getByText(month)).toBeOnTheScreen();
    expect(screen.getByText('Su')).toBeOnTheScreen();
    const grid = weeks();
    // The row count is leading days plus days of the month, divided by 7 and rounded up. August
    // has 6 + 31 = 37 cells and needs 6 rows, October 3 + 31 = 34 and needs 5.
    expect(grid).toHaveLength(rows);
    expect(grid[0]).toEqual(firstWeek);
    // The pattern ends in a comma or the end of the label, so a short day number cannot match the
    // start of a longer one.
    expect(screen.getByLabelText(new RegExp(`^Today, ${today.getDate()}(,|$)`))).toBeOnTheScreen();
    // every day of the month sits under the label of its weekday
    const flat = grid.flat();
    // Leading days come from the end of the previous month, so the first 1 is this month's own.
    // Its index equals the number of leading days: 0 for February, 6 for August and 3 for October,
    // the same as getDay with Sunday as 0.
    const firstIndex = flat.indexOf(1);
    expect(firstIndex).toBe(new Date(today.getFullYear(), today.getMonth(), 1).getDay());
  });
});
