/*
 * Mounts the real login, forgot-password and reset screens beside a small profile page in an
 * in-memory router, then moves through them by pressing buttons by their accessible names. `open`
 * mounts the routes at a URL, `press` and `back` navigate, and `expectScreen` confirms where the
 * walk has arrived. The tests depend on the history stack as much as on the visible screen,
 * because going back has to retrace the pushes in reverse order.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import ForgotPasswordScreen from '../app/(auth)/forgotpassword';
import LoginScreen from '../app/(auth)/login';
import ResetPasswordScreen from '../app/(auth)/resetpassword';
import { signInRoutes } from '../test-support/routes';

/** Stands in for the profile screen's "Change Password" entry. */
function Profile() {
  return (
    <Pressable
      role="button"
      aria-label="Change Password"
      onPress={() => router.push('/(auth)/forgotpassword')}>
      <Text>Change Password</Text>
    </Pressable>
  );
}

/**
 * Group names in parentheses organise routes without showing in the path, which is why
 * `(auth)/login` is expected as `/login` below.
 */
const routes = signInRoutes({
  '(auth)/login': LoginScreen,
  '(auth)/forgotpassword': ForgotPasswordScreen,
  '(auth)/resetpassword': ResetPasswordScreen,
  '(tabs)/Profile': Profile,
});

async function open(initialUrl: string) {
  renderRouter(routes, { initialUrl });
  // The empty async `act` lets pending promises and the updates they cause settle, so the first
  // query sees a finished screen.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * `fireEvent` wraps its own updates in `act`, but a direct router call does not, so it is wrapped
 * here.
 */
function back() {
  act(() => router.back());
}

/**
 * Checks the heading as well as the path, since a correct path alone would not prove that the
 * matching screen was drawn.
 */
function expectScreen(path: string, heading: string) {
  expect(screen).toHavePathname(path);
  expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
}

describe('the recovery walk', () => {
  it('pushes forgot → reset → login with the fields left empty, and back walks it in reverse', async () => {
    await open('/login');
    press('Forgot Password?');
    expectScreen('/forgotpassword', 'Forgot your Password?');
    expect(screen.getByText('Enter your email address and we will assist you.')).toBeOnTheScreen();

    press('Reset Password');
    // The matcher accepts only mock functions, so `console.log` must already be mocked when this
    // runs.
    expect(console.log).toHaveBeenCalledWith('Reset password pressed');
    expectScreen('/resetpassword', 'Reset your Password');

    fireEvent.changeText(screen.getByLabelText('New Password'), 'first-choice');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'something-else');
    press('Save');
    expect(console.log).toHaveBeenCalledWith('Save password pressed');
    expectScreen('/login', 'Welcome Back');

    // Three pushes left login, forgot, reset, login on the stack, so three steps back end on the
    // first login screen.
    back();
    expectScreen('/resetpassword', 'Reset your Password');
    back();
    expectScreen('/forgotpassword', 'Forgot your Password?');
    back();
    expectScreen('/login', 'Welcome Back');
  });

  it('from the profile, "Back to Login" opens login on top of the forgot-password screen', async () => {
    await open('/Profile');
    press('Change Password');
    expectScreen('/forgotpassword', 'Forgot your Password?');
    press('Back to Login');
    expectScreen('/login', 'Welcome Back');
    // Landing on the forgot-password screen shows that login was pushed over it; a replace would
    // have brought back the profile instead.
    back();
    expectScreen('/forgotpassword', 'Forgot your Password?');
  });

  it('"Back" on the reset screen returns to the previous screen', async () => {
    await open('/forgotpassword');
    press('Reset Password');
    press('Back');
    expectScreen('/forgotpassword', 'Forgot your Password?');
  });

  it('each password field of the reset screen has its own toggle', async () => {
    await open('/resetpassword');
    press('Show New Password');
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', false);
    // Still hidden after the other toggle was pressed, which proves that the two fields do not
    // share one visibility state.
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
    press('Show Confirm Password');
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', false);
  });
});

describe('paths to the login screen', () => {
  it.each(['/login', '/(auth)/login'])('%s shows the login screen', async (url) => {
    await open(url);
    expectScreen('/login', 'Welcome Back');
  });

  it('"./login" from the login screen names the same screen', async () => {
    await open('/login');
    // Sets the baseline: with nothing to go back to at the start, the `true` at the end can only
    // come from the push.
    expect(router.canGoBack()).toBe(false);
    act(() => router.push('./login'));
    expectScreen('/login', 'Welcome Back');
    // A second login screen stands on the first, rather than the push being dropped.
    expect(router.canGoBack()).toBe(true);
  });
});
