/*
 * Opens the analytics dashboard the way a user does, through the router and Home's tile, and
 * checks its figures, its two announcement buttons and its colours. The route map holds the real
 * Home and analytics screens, with a small Account screen whose one button switches the theme.
 * Alert.alert is replaced for every test, so a press leaves a recorded call instead of a dialog.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Pressable, StyleSheet, Text } from 'react-native';

import AnalyticsScreen from '../app/(tabs)/AnalyticsScreen';
import HomeScreen from '../app/(tabs)/HomeScreen';
import { useTheme } from '../stores/theme';
import { tabRoutes } from '../test-support/routes';
import { getTab } from '../test-support/tabBar';
import { palettes } from '../theme/palettes';

/**
 * The button has to live inside the routed tree: useTheme is a hook, and the change must reach the
 * same theme state the dashboard reads.
 */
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
  '(tabs)/Profile': AccountWithThemeSwitch,
  '(tabs)/AnalyticsScreen': AnalyticsScreen,
});

let alertSpy: jest.SpyInstance;
// A fresh spy for each test, restored afterwards, keeps the count of one call below from including
// calls of an earlier row.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

async function openFromHome() {
  renderRouter(routes, { initialUrl: '/HomeScreen' });
  // Home loads for a second, so its tile is looked up after the fake clock has moved 1000 ms.
  await act(async () => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByRole('button', { name: 'Event Analytics' }));
}

/**
 * The style may be an array or nested; flatten merges it into one object. Being a function, it
 * reads the plot anew at each call, so it can be used before and after the switch.
 */
const plotTint = () =>
  StyleSheet.flatten(screen.getByTestId('check-in-plot').props.style).backgroundColor;

describe('analytics dashboard', () => {
  it("opens from Home's tile with the sample figures, the chart, and a way back", async () => {
    await openFromHome();
    expect(screen).toHavePathname('/AnalyticsScreen');
    expect(screen.getByRole('heading', { name: 'Events Analytics' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Events Hosted: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Upcoming Events: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('Guests Managed: 1,240')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Invited Guests: 1,500')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Checked-In Guests: 1,240')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Check-In Period' })).toBeOnTheScreen();
    // The chart is drawn as a single image to assistive technology, so its accessible name must
    // carry the peak.
    expect(screen.getByRole('img')).toHaveAccessibleName(
      'Check-in chart, peak of 574 check-ins at 1:00',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen).toHavePathname('/HomeScreen');
  });

  it.each([
    [
      'Export Report (PDF / CSV)',
      'Export Report',
      "Report export feature coming soon! You'll be able to export analytics as PDF or CSV.",
    ],
    [
      'Share with Team',
      'Share with Team',
      "Team sharing feature coming soon! You'll be able to share analytics insights with your team members.",
    ],
  ])('"%s" only announces that it is coming', async (control, title, message) => {
    await openFromHome();
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The button list must hold exactly one entry, but that entry may have more properties than
    // its text.
    expect(alertSpy).toHaveBeenCalledWith(title, message, [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(screen).toHavePathname('/AnalyticsScreen');
  });

  it('redraws the chart with the dark palette and tint after a theme switch', async () => {
    await openFromHome();
    // The two digits after a six-digit hex colour are its alpha: 80 is 128 of 255, about half. The
    // dark theme's 40 is 64 of 255, about a quarter.
    expect(plotTint()).toBe(`${palettes.light.surface}80`);

    fireEvent.press(getTab('Account'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use dark theme' })));
    // The theme is changed on another tab, so the dashboard is reached again through Home before
    // its colours are read.
    fireEvent.press(getTab('Home'));
    fireEvent.press(screen.getByRole('button', { name: 'Event Analytics' }));

    expect(plotTint()).toBe(`${palettes.dark.background}40`);
    const peakDot = StyleSheet.flatten(screen.getByTestId('check-in-peak-dot').props.style);
    expect(peakDot.backgroundColor).toBe(palettes.dark.primary);
  });
});
