/*
 * Renders the tab routes in a router and checks which tabs the bar draws, in what order, and how
 * it colours them as the route or the theme changes. `show` opens a path and waits out the
 * start-up; `tabBar` and `tints` then read the bar from the rendered tree. Expected colours are
 * taken from the palettes, so a changed palette value needs no change here.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import AnalyticsScreen from '../app/(tabs)/AnalyticsScreen';
import CreateEventScreen from '../app/(tabs)/CreateEventScreen';
import EventsScreen from '../app/(tabs)/events';
import HomeScreen from '../app/(tabs)/HomeScreen';
import QRScanner from '../app/(tabs)/qrscan';
import { useTheme } from '../stores/theme';
import { tabRoutes } from '../test-support/routes';
import { getTab, TAB_ROLE } from '../test-support/tabBar';
import { palettes } from '../theme/palettes';

// Stands in for the theme selector of the account screen, which arrives later.
function AccountWithThemeSwitch() {
  const { changeTheme } = useTheme();
  return (
    <Pressable role="button" aria-label="Use dark theme" onPress={() => changeTheme('dark')}>
      <Text>Account screen</Text>
    </Pressable>
  );
}

const routes = tabRoutes({
  '(tabs)/HomeScreen': HomeScreen,
  '(tabs)/events': EventsScreen,
  '(tabs)/qrscan': QRScanner,
  '(tabs)/Profile': AccountWithThemeSwitch,
  '(tabs)/CreateEventScreen': CreateEventScreen,
  '(tabs)/AnalyticsScreen': AnalyticsScreen,
  '(tabs)/homeStyles': () => null,
});

/**
 * Route name and visible title, in the order of the bar. The name leads to the icon's test id, the
 * title to the tab button and its label.
 */
const TABS = [
  ['HomeScreen', 'Home'],
  ['events', 'Events'],
  ['qrscan', 'QR Scan'],
  ['Profile', 'Account'],
] as const;

/** The stores' start-up reads finish, then the screens' one-second loads. */
async function show(path: string) {
  renderRouter(routes, { initialUrl: path });
  // The reads have to finish before the clock moves: a timer that a screen sets only after them
  // would otherwise be missed.
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(1000));
}

const tabButton = getTab;

/** The bar itself: the nearest container of the tabs that draws a top border. */
function tabBar() {
  // Climbs from the Home tab until a style sets borderTopWidth. The test is for undefined, so a
  // width of 0 would count as well. Reaching the root without a match throws, which names the
  // problem better than a failed colour check would.
  let node = tabButton('Home').parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderTopWidth === undefined) {
    node = node.parent;
  }
  if (!node) throw new Error('no tab bar on the screen');
  return node;
}

/** The tint of each tab's icon and label, keyed by its title. */
function tints() {
  return Object.fromEntries(
    TABS.map(([name, title]) => {
      const label = within(tabButton(title)).getByText(title);
      // The bar cross-fades a focused and an unfocused copy of each icon; both take our tint.
      const iconColors = screen
        .getAllByTestId(`tab-icon-${name}`, { includeHiddenElements: true })
        .map((icon) => StyleSheet.flatten(icon.props.style).tintColor);
      // Sets drop duplicates, so two icon copies in one colour equal the label's one-colour set,
      // while copies that differ fail here. After this check the first icon's colour can speak for
      // the whole tab.
      expect(new Set(iconColors)).toEqual(new Set([StyleSheet.flatten(label.props.style).color]));
      return [title, iconColors[0]];
    }),
  );
}

describe('tab bar', () => {
  it('shows the four tabs in order and no tab for the hidden routes', async () => {
    await show('/HomeScreen');
    const bar = within(tabBar());
    // Comparing the whole list fixes the number and the order of the tabs, so an extra tab fails
    // whatever its title.
    expect(bar.getAllByRole(TAB_ROLE).map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Events',
      'QR Scan',
      'Account',
    ]);
    // A tab without a title of its own would show its route name, so that is the text looked for.
    for (const hidden of ['homeStyles', 'CreateEventScreen', 'AnalyticsScreen']) {
      expect(bar.queryByText(hidden)).toBeNull();
    }
  });

  it.each(TABS)('tints the %s tab primary and the others text2', async (name, title) => {
    await show(`/${name}`);
    const { primary, text2 } = palettes.light;
    // On /events this expects primary for Events and text2 for Home, QR Scan and Account.
    expect(tints()).toEqual(
      Object.fromEntries(TABS.map(([, t]) => [t, t === title ? primary : text2])),
    );
  });

  it('follows a tab press', async () => {
    await show('/HomeScreen');
    fireEvent.press(tabButton('Events'));
    expect(screen).toHavePathname('/events');
    expect(tints()).toMatchObject({ Events: palettes.light.primary, Home: palettes.light.text2 });
  });

  it.each([
    ['/CreateEventScreen', 'Event'],
    ['/AnalyticsScreen', 'Events Analytics'],
  ])('draws no tab focused while %s shows, and its back control returns', async (path, title) => {
    await show('/HomeScreen');
    // Goes through the button on the home screen instead of opening the path directly, so that
    // there is a screen for the back control to return to.
    fireEvent.press(
      screen.getByRole('button', {
        name: path === '/CreateEventScreen' ? 'Create New Event' : 'Event Analytics',
      }),
    );
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    // Home must lose its tint as well, although the screen was opened from there.
    expect(Object.values(tints())).toEqual(Array(4).fill(palettes.light.text2));
    // the bar stays in place under the hidden screen
    expect(tabBar()).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen).toHavePathname('/HomeScreen');
  });

  it('re-tints the bar at once on a theme change, without leaving the tab', async () => {
    await show('/Profile');
    // A function rather than a value, so that the bar is found again and its style read afresh
    // after the theme change.
    const barStyle = () => StyleSheet.flatten(tabBar().props.style);
    expect(barStyle()).toMatchObject({
      backgroundColor: palettes.light.tabBarBackground,
      borderTopColor: palettes.light.border,
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use dark theme' })));

    expect(screen).toHavePathname('/Profile');
    const { primary, text2, tabBarBackground, border } = palettes.dark;
    // Account stays the focused tab, so it takes the dark primary while the other three take the
    // dark text2.
    expect(tints()).toEqual({ Home: text2, Events: text2, 'QR Scan': text2, Account: primary });
    expect(barStyle()).toMatchObject({ backgroundColor: tabBarBackground, borderTopColor: border });
  });
});
