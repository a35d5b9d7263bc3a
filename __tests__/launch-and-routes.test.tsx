/*
 * Renders small route trees in the test router and checks where navigation ends up. One shared
 * tree covers the timed move from the spinner to the start page, group names in paths, relative
 * targets and the not-found page. A second tree holds only the guest-list group, whose font
 * loading and splash screen are replaced by mocks that each test sets before rendering.
 */
import { router, Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import AuthLayout from '../app/(auth)/_layout';
import StartScreen from '../app/(auth)/start';
import NotFoundScreen from '../controls/NotFoundScreen';
import Index from '../app/index';
import OnboardingLayout from '../app/(onboarding)/_layout';
import Onboarding2 from '../app/(onboarding)/onboarding2';
import Onboarding3 from '../app/(onboarding)/onboarding3';
import { ThemeProvider } from '../stores/theme';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names begin with "mock", so the prefix has to stay.
 */
const mockUseFonts = jest.fn<[boolean, Error | null], [Record<string, unknown>]>(() => [
  true,
  null,
]);
const mockPreventAutoHide = jest.fn(async () => true);
const mockHideSplash = jest.fn(async () => {});
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The arrow function puts off reading mockUseFonts until the hook is called. The factory itself
  // can run while the imports load, before that constant has a value, so passing the mock directly
  // would fail.
  useFonts: (map: Record<string, unknown>) => mockUseFonts(map),
}));
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  preventAutoHideAsync: () => mockPreventAutoHide(),
  hideAsync: () => mockHideSplash(),
}));

function ShellLayout() {
  return (
    <ThemeProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </ThemeProvider>
  );
}

/** A screen with one button per relative target, as the sign-in screens use them. */
function Probe({ name, targets }: { name: string; targets: string[] }) {
  // Taken from the hook, this router shadows the imported one.
  const router = useRouter();
  return (
    <>
      <Text>{name}</Text>
      {targets.map((to) => (
        <Pressable
          key={to}
          role="button"
          aria-label={`go ${to}`}
          onPress={() => router.push(to as never)}>
          <Text>{to}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Keys are file paths below the app folder. A name in parentheses groups routes without showing in
 * the address, so '(auth)/login' is served at /login.
 */
const routes = {
  _layout: ShellLayout,
  index: Index,
  '+not-found': NotFoundScreen,
  '(auth)/_layout': AuthLayout,
  '(auth)/start': StartScreen,
  '(auth)/login': () => (
    <Probe name="Login screen" targets={['./login', './signup', '(tabs)/HomeScreen']} />
  ),
  '(auth)/signup': () => <Text>Sign up screen</Text>,
  '(onboarding)/_layout': OnboardingLayout,
  '(onboarding)/onboarding2': Onboarding2,
  '(onboarding)/onboarding3': Onboarding3,
  '(tabs)/HomeScreen': () => <Text>Home</Text>,
};

describe('launch hand-over', () => {
  it('replaces the spinner with the start page 20 ms after it is first shown', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByLabelText('Loading Quorvo')).toBeOnTheScreen();

    // The two steps pin the delay from both sides: at 19 ms the path is still '/', and the 20th
    // millisecond moves it.
    act(() => jest.advanceTimersByTime(19));
    expect(screen).toHavePathname('/');

    act(() => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/start');
    expect(screen.getByText('Simplify Invitations')).toBeOnTheScreen();
    // replaced, not pushed: there is no way back to the spinner
    expect(screen.queryByLabelText('Loading Quorvo')).toBeNull();
  });

  it('cancels the hand-over when the spinner goes away first', () => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => router.replace('/signup'));
    // 100 ms is well past the 20 ms delay, so a timer that was still running would have moved the
    // path to /start by now.
    act(() => jest.advanceTimersByTime(100));
    expect(screen).toHavePathname('/signup');
  });
});

describe('route paths', () => {
  // Both spellings must reach the same screen, and the path reported afterwards is the one without
  // the group.
  it.each(['/login', '/(auth)/login'])('%s names the login screen', (path) => {
    renderRouter(routes, { initialUrl: path });
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  it.each([
    ['./login', '/login', 'Login screen'],
    ['./signup', '/signup', 'Sign up screen'],
    ['(tabs)/HomeScreen', '/HomeScreen', 'Home'],
  ])('from the login screen, %s resolves like a relative web address', (to, path, text) => {
    // Starting at /login matters: './signup' replaces the last segment and gives /signup.
    // '(tabs)/HomeScreen' has no leading slash either, and gives /HomeScreen once the group is
    // dropped.
    renderRouter(routes, { initialUrl: '/login' });
    fireEvent.press(screen.getByRole('button', { name: `go ${to}` }));
    expect(screen).toHavePathname(path);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the not-found page for an unknown path, whose link leads to sign-up', () => {
    renderRouter(routes, { initialUrl: '/no/such/page' });
    expect(screen.getByText("This screen doesn't exist.")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Go to sign up page!'));
    expect(screen).toHavePathname('/signup');
  });
});

describe('guest-list group', () => {
  // The font mock's answer has to be set before this is called, because the layout asks for its
  // fonts while rendering.
  function renderGuestList() {
    // Loaded here so its font table is read through the mocked loader.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const GuestListLayout = require('../app/(GuestList)/_layout').default;
    renderRouter(
      {
        _layout: ShellLayout,
        '(GuestList)/_layout': GuestListLayout,
        '(GuestList)/GuestList': () => <Text>Guest list</Text>,
      },
      { initialUrl: '/GuestList' },
    );
  }

  it('shows nothing and holds the splash while its fonts load', () => {
    // mockReturnValue stays in force for later renders as well, which is why both tests in this
    // group set their own answer.
    mockUseFonts.mockReturnValue([false, null]);
    renderGuestList();
    expect(screen.queryByText('Guest list')).toBeNull();
    expect(mockPreventAutoHide).toHaveBeenCalled();
    expect(mockHideSplash).not.toHaveBeenCalled();
    // Object.keys keeps insertion order, so this fixes the order of the font table as well as its
    // names.
    expect(Object.keys(mockUseFonts.mock.calls[0][0] as object)).toEqual([
      'Poppins-Regular',
      'Poppins-Bold',
      'Poppins-SemiBold',
      'Poppins-Thin',
    ]);
  });

  it('shows its stack and hides the splash once the fonts are loaded', () => {
    mockUseFonts.mockReturnValue([true, null]);
    renderGuestList();
    expect(screen.getByText('Guest list')).toBeOnTheScreen();
    expect(mockHideSplash).toHaveBeenCalled();
  });
});
