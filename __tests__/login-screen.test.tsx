import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AuthenticationType } from 'expo-local-authentication';
import { Text } from 'react-native';

import LoginScreen from '../app/(auth)/login';
import { endpoints } from '../app/(GuestList)/config';
import { keychainKey } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { useUser } from '../stores/user';
import { biometricFake, secureStoreFake } from '../test-support/fakes';
import { jsonAnswer, plainAlertCall, spyOnRequestsAndAlerts } from '../test-support/authScreens';
import { signInRoutes, stubScreen } from '../test-support/routes';

/**
 * Shows the store's user, so one text proves both that the navigation happened and that the store
 * was filled. 'nobody' means home was reached without a user.
 */
function Home() {
  const { user } = useUser();
  return <Text>Home of {user?.email ?? 'nobody'}</Text>;
}

const routes = signInRoutes({
  '(auth)/login': LoginScreen,
  '(auth)/forgotpassword': stubScreen('Forgot password'),
  '(auth)/signup': stubScreen('Sign up'),
  '(tabs)/HomeScreen': Home,
});

async function openLogin() {
  renderRouter(routes, { initialUrl: '/login' });
  // Lets asynchronous start-up work finish, so that the biometric block, if there is to be one, is
  // on the screen before the test goes on.
  await act(async () => {});
}

const spies = spyOnRequestsAndAlerts();

/**
 * Builds the arguments of an alert with a title, a message and exactly one button.
 * objectContaining ignores whatever else the button carries.
 */
const titledAlert = (title: string, message: string) => [
  title,
  message,
  [expect.objectContaining({ text: 'OK' })],
];

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Joins all that was logged into one string, so a test can search it for secrets wherever they are
 * nested. It relies on console.log and console.error being Jest mocks.
 */
function everyLogLine(): string {
  const calls = [
    ...(console.log as jest.Mock).mock.calls,
    ...(console.error as jest.Mock).mock.calls,
  ];
  // React elements handed to the log carry their owner's fiber in development builds only.
  return JSON.stringify(calls, (_key, value) =>
    value && typeof value === 'object' && '$$typeof' in value ? '[element]' : value,
  );
}

describe('password sign-in', () => {
  // A 200 answer alone is no success: the first two rows have that code and still fail, because
  // the status in the body differs. Rows without "logged" make no claim about the log.
  it.each([
    {
      outcome: 'an answer whose status is not "success", with a message',
      reply: () =>
        Promise.resolve(jsonAnswer(200, { status: 'error', message: 'Account is paused' })),
      shown: 'Account is paused',
    },
    {
      outcome: 'an answer whose status is not "success", without a message',
      reply: () => Promise.resolve(jsonAnswer(200, { status: 'pending' })),
      shown: 'Login failed. Try again.',
    },
    {
      outcome: 'an error status with a message',
      reply: () =>
        Promise.resolve(jsonAnswer(401, { status: 'error', message: 'Invalid email or password' })),
      shown: 'Invalid email or password',
      logged: ['Login error response:', { status: 'error', message: 'Invalid email or password' }],
    },
    {
      outcome: 'an error status without a message',
      reply: () => Promise.resolve(jsonAnswer(500, {})),
      shown: 'Login failed.',
      logged: ['Login error response:', {}],
    },
    {
      outcome: 'no answer',
      // Because reply is a function, the rejected promise is created only when the screen makes
      // its request. Built with the table, it would be rejected before anything could handle it.
      reply: () => Promise.reject(new TypeError('Network request failed')),
      shown: 'An error occurred. Please try again.',
      logged: ['Login error:', 'Network request failed'],
    },
  ])('$outcome shows "$shown" and enables "Log In" again', async ({ reply, shown, logged }) => {
    spies.fetch.mockImplementation(reply);
    await openLogin();
    typeCredentials('ada@example.com', 'hunter22hunter');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    await waitFor(() => expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall(shown)));
    // waitFor passes at the first matching alert, so the count separately rules out a second one.
    expect(spies.alert).toHaveBeenCalledTimes(1);
    if (logged) expect(console.error).toHaveBeenCalledWith(...logged);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(screen).toHavePathname('/login');
    // The typed address must survive a failure, so the user need not enter it again.
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'ada@example.com');
    // The password must not reach the log on any of the failing paths.
    expect(everyLogLine()).not.toContain('hunter22hunter');
  });

  // These values hold only blanks but are not empty strings, so a plain check for emptiness would
  // let them through.
  it.each([
    ['a blank e-mail', '   ', 'secret'],
    ['a blank password', 'ada@example.com', ' '],
  ])('with %s alerts "Error" and sends nothing', async (_case, email, password) => {
    await openLogin();
    typeCredentials(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(spies.alert).toHaveBeenCalledWith(
      ...titledAlert('Error', 'Please enter both email and password'),
    );
    expect(spies.fetch).not.toHaveBeenCalled();
  });

  it('on success says so, fills the session store and replaces the screen with home', async () => {
    const user = { id: 'u1', username: 'ada', email: 'ada@example.com' };
    // The token travels beside the user in the same answer, and the checks below follow the two to
    // different places.
    const body = { status: 'success', message: 'Welcome', data: { user, token: 'jwt-abc' } };
    spies.fetch.mockResolvedValue(jsonAnswer(200, body));
    await openLogin();
    typeCredentials(' ada@example.com ', 'hunter22hunter');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    // Waits for home to appear, which happens only after the mocked answer has been handled.
    await screen.findByText('Home of ada@example.com');
    expect(screen).toHavePathname('/HomeScreen');
    expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall('Login successful!'));
    // Sent exactly as typed, blanks included.
    expect(spies.fetch).toHaveBeenCalledWith(
      endpoints.loginUser,
      expect.objectContaining({
        method: 'POST',
        body: JSON.stringify({ email: ' ada@example.com ', password: 'hunter22hunter' }),
      }),
    );
    // The token belongs in the keychain, while the user goes to ordinary storage. The wait allows
    // for a write that finishes after home is already showing.
    await waitFor(() => expect(secureStoreFake.items.get(keychainKey('token'))).toBe('jwt-abc'));
    expect(JSON.parse((await storage.getItem('user'))!)).toEqual(user);
    // The logged answer must be a copy without the token: a token left in data would break this
    // match.
    expect(console.log).toHaveBeenCalledWith('Login Response:', {
      status: 'success',
      message: 'Welcome',
      data: { user },
    });
    // One pattern covers both secrets, the token from the answer and the password from the form.
    expect(everyLogLine()).not.toMatch(/jwt-abc|hunter22hunter/);
  });

  it('a session that cannot be written still reaches home, and is not half stored', async () => {
    const user = { id: 'u1', email: 'ada@example.com' };
    spies.fetch.mockResolvedValue(
      jsonAnswer(200, { status: 'success', data: { user, token: 'jwt-abc' } }),
    );
    // Makes the next keychain write fail, which in this test is the one that saves the token after
    // sign-in.
    secureStoreFake.failNext.set = new Error('keychain locked');
    await openLogin();
    typeCredentials('ada@example.com', 'hunter22hunter');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    // Home still shows the address although nothing was saved, so the user must be held in memory
    // independently of the stored copy.
    await screen.findByText('Home of ada@example.com');
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error saving the session:', expect.any(Error)),
    );
    // The failed save is only logged. The single alert is the success message, so the user is not
    // told of an error.
    expect(spies.alert).toHaveBeenCalledTimes(1);
    expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall('Login successful!'));
    // Both halves must be missing. A stored user without a token would look like a session after a
    // restart but could not be used as one.
    expect(await storage.getItem('user')).toBeNull();
    expect(secureStoreFake.items.size).toBe(0);
  });

  it('shows a spinner in place of "Log In" while the request runs', async () => {
    let reply!: (response: Response) => void;
    // The promise stays open until the test calls reply, which holds the screen in its loading
    // state. The executor runs at once, so reply is set before the button is pressed.
    spies.fetch.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    await openLogin();
    typeCredentials('ada@example.com', 'hunter22hunter');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    // The button is still found by its accessible name after its visible text has given way to the
    // spinner.
    expect(screen.getByRole('button', { name: 'Log In' })).toBeDisabled();
    expect(screen.queryByText('Log In')).toBeNull();
    // Any answer ends the loading state; a refusal keeps the test on this screen, where the button
    // can be checked again.
    await act(async () => reply(jsonAnswer(200, { status: 'error', message: 'Nope' })));
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  it('the eye toggle shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // UNSAFE_getByType throws if it finds more than one match, so this works only while the eye is
    // the sole icon, that is, without the biometric block.
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('eye');
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('eye-off');
    fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});

/**
 * Sets up both conditions the block depends on: a capable device and the user's stored consent.
 * Call it before openLogin, so the screen finds them when it starts.
 */
async function allowBiometrics(...kinds: AuthenticationType[]) {
  biometricFake.device(...kinds);
  await storage.setItem('@Quorvo_BiometricEnabled', 'true');
}

describe('biometric block', () => {
  // Each row leaves out one requirement: hardware, consent or enrolment. Lacking any one of them
  // is enough to hide the block.
  it.each([
    { device: 'no biometric hardware', arrange: async () => {} },
    {
      device: 'a supported device with biometric sign-in not allowed',
      arrange: async () => biometricFake.device(AuthenticationType.FACIAL_RECOGNITION),
    },
    {
      device: 'sign-in allowed but nothing enrolled',
      arrange: async () => {
        await allowBiometrics(AuthenticationType.FINGERPRINT);
        // Set after the helper, so hardware and consent stay in place and only enrolment is
        // missing.
        biometricFake.enrolled = false;
      },
    },
  ])('is absent with $device', async ({ arrange }) => {
    await arrange();
    await openLogin();
    expect(screen.queryByText('or use password')).toBeNull();
    // The pattern matches the button whatever biometric type it names.
    expect(screen.queryByRole('button', { name: /^Login with/ })).toBeNull();
  });

  // Iris has no wording or icon of its own: it gets the general name 'Biometric' and the
  // fingerprint icon.
  it.each([
    { kinds: [AuthenticationType.FACIAL_RECOGNITION], type: 'Face ID', icon: 'scan' },
    { kinds: [AuthenticationType.FINGERPRINT], type: 'Fingerprint', icon: 'finger-print' },
    { kinds: [AuthenticationType.IRIS], type: 'Biometric', icon: 'finger-print' },
  ])('shows "Login with $type" with the "$icon" icon', async ({ kinds, type, icon }) => {
    await allowBiometrics(...kinds);
    await openLogin();
    expect(screen.getByRole('button', { name: `Login with ${type}` })).toBeOnTheScreen();
    expect(screen.getByText(`Login with ${type}`)).toBeOnTheScreen();
    expect(screen.getByText('or use password')).toBeOnTheScreen();
    // The element found by test id may not carry the icon's name. In that case the first icon in
    // the tree is read, which requires the biometric button to come before the password's eye.
    expect(
      screen.getByTestId('biometric-icon').props.name ??
        screen.UNSAFE_getAllByType(Ionicons)[0].props.name,
    ).toBe(icon);
    expect(console.log).toHaveBeenCalledWith('🔍 Biometric Status:', {
      isSupported: true,
      isEnabled: true,
      type,
      available: true,
    });
  });

  it('a successful check replaces the screen with home', async () => {
    await allowBiometrics(AuthenticationType.FACIAL_RECOGNITION);
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Face ID' }));
    // The check confirms who holds the device but brings no user with it. Nothing was stored
    // beforehand, so home shows 'nobody'.
    await screen.findByText('Home of nobody');
    expect(screen).toHavePathname('/HomeScreen');
    expect(spies.alert).not.toHaveBeenCalled();
  });

  it('a cancelled prompt shows no alert and stays on the login screen', async () => {
    await allowBiometrics(AuthenticationType.FACIAL_RECOGNITION);
    biometricFake.result = { success: false, error: 'user_cancel' };
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Face ID' }));
    // Waiting for the prompt and then letting its result settle gives the absence of an alert a
    // meaning; checked sooner, it would hold for any result.
    await waitFor(() => expect(biometricFake.prompts).toHaveLength(1));
    await act(async () => {});
    expect(spies.alert).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/login');
  });

  it('another failure alerts "Authentication Failed"', async () => {
    await allowBiometrics(AuthenticationType.FINGERPRINT);
    // Unlike 'user_cancel', this error was not the user's choice, so it has to be reported.
    biometricFake.result = { success: false, error: 'lockout' };
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    await waitFor(() =>
      expect(spies.alert).toHaveBeenCalledWith(
        ...titledAlert(
          'Authentication Failed',
          'Biometric authentication failed. Please try again or use your password.',
        ),
      ),
    );
    expect(screen).toHavePathname('/login');
  });

  it('while the check runs, the fields are read-only and the other controls ignore taps', async () => {
    await allowBiometrics(AuthenticationType.FINGERPRINT);
    let finish!: (result: { success: false; error: string }) => void;
    // With a promise as its result, the check stays pending until finish is called. The cast is
    // needed because the fake's declared type does not allow a promise there.
    (biometricFake as { result: unknown }).result = new Promise((resolve) => (finish = resolve));
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    await act(async () => {});

    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Password')).toHaveProp('editable', false);
    // The button of the running check is in the list too, so a second prompt cannot be started on
    // top of the first.
    for (const name of ['Login with Fingerprint', 'Show Password', 'Forgot Password?', 'Sign Up']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    for (const name of ['Google', 'Facebook', 'Twitter']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.queryByTestId('biometric-icon')).toBeNull();

    // A tap is tried as well, to show that being disabled really stops the navigation.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(screen).toHavePathname('/login');

    // Cancelling ends the check without leaving the screen, so the release of the fields and
    // buttons can be observed.
    await act(async () => finish({ success: false, error: 'user_cancel' }));
    expect(screen.getByLabelText('Email')).toHaveProp('editable', true);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });
});

describe('social sign-in', () => {
  it.each(['Google', 'Facebook', 'Twitter'])(
    '%s signs in the sample user and replaces the screen with home',
    async (provider) => {
      await openLogin();
      fireEvent.press(screen.getByRole('button', { name: provider }));
      const email = `velna.${provider.toLowerCase()}@example.com`;
      await screen.findByText(`Home of ${email}`);
      expect(screen).toHavePathname('/HomeScreen');
      // toMatchObject lets the stored user have further fields; only these three are fixed here.
      expect(JSON.parse((await storage.getItem('user'))!)).toMatchObject({
        name: 'Velna Dorrik Saemon',
        email,
        authProvider: provider,
      });
      expect(secureStoreFake.items.get(keychainKey('token'))).toBe(
        `${provider.toLowerCase()}_sample_token`,
      );
      expect(console.log).toHaveBeenCalledWith(`📱 ${provider} login attempt`);
    },
  );

  it('a failed store write alerts "Login Failed" and stays put', async () => {
    await openLogin();
    // Armed after the screen has opened, so start-up cannot use up the failure and it hits the
    // write made by the social sign-in.
    secureStoreFake.failNext.set = new Error('keychain locked');
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));
    await waitFor(() =>
      expect(spies.alert).toHaveBeenCalledWith(
        ...titledAlert('Login Failed', 'Google login failed. Please try again.'),
      ),
    );
    // This differs from password sign-in, where a failed write still leads to home.
    expect(screen).toHavePathname('/login');
  });
});

describe('links', () => {
  it.each([
    ['Forgot Password?', '/forgotpassword', 'Forgot password screen'],
    ['Sign Up', '/signup', 'Sign up screen'],
  ])('"%s" pushes %s', async (name, path, text) => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen).toHavePathname(path);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
