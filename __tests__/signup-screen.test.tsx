/*
 * Drives the sign-up screen inside a router whose login and home routes are replaced by a line of
 * text naming the user in the store. Requests and alerts go through `spies`: a test sets the
 * backend's answer, fills the form, presses a button and checks the alert, the path, the stored
 * session and the log. Tokens are read from the secure store fake, user records through `storage`.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import SignUpScreen from '../app/(auth)/signup';
import { endpoints } from '../app/(GuestList)/config';
import { keychainKey, secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { useUser } from '../stores/user';
import { secureStoreFake } from '../test-support/fakes';
import { jsonAnswer, plainAlertCall, spyOnRequestsAndAlerts } from '../test-support/authScreens';
import { signInRoutes } from '../test-support/routes';

function SessionText({ where }: { where: string }) {
  const { user } = useUser();
  return (
    <Text>
      {where} of {user?.email ?? 'nobody'}
    </Text>
  );
}

const routes = signInRoutes({
  '(auth)/signup': SignUpScreen,
  '(auth)/login': () => <SessionText where="Login" />,
  '(tabs)/HomeScreen': () => <SessionText where="Home" />,
});

async function openSignUp() {
  renderRouter(routes, { initialUrl: '/signup' });
  // Lets the work begun by mounting settle before a test touches the form.
  await act(async () => {});
}

const spies = spyOnRequestsAndAlerts();

/**
 * The keys are the accessibility labels by which fillForm finds the inputs, so a label changed on
 * the screen has to be changed here too.
 */
const form = {
  Username: 'orla',
  Email: 'orla@example.com',
  Password: 'correct horse',
  'Confirm Password': 'correct horse',
};
function fillForm() {
  for (const [label, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

describe('registration', () => {
  // Rows without `logged` skip the log check; they do not claim that nothing was logged.
  it.each([
    {
      outcome: 'an answer whose status is not "success", with a message',
      // The HTTP status is 200 here, yet the sign-up counts as failed: the status inside the body
      // has to be "success" as well.
      reply: () => Promise.resolve(jsonAnswer(200, { status: 'error', message: 'Try later' })),
      shown: 'Try later',
    },
    {
      outcome: 'an answer whose status is not "success", without a message',
      reply: () => Promise.resolve(jsonAnswer(200, { status: 'queued' })),
      shown: 'Signup failed. Try again.',
    },
    {
      outcome: 'an error status with a message',
      reply: () =>
        Promise.resolve(jsonAnswer(409, { status: 'error', message: 'Email already registered' })),
      shown: 'Email already registered',
      logged: ['Signup error response:', { status: 'error', message: 'Email already registered' }],
    },
    {
      outcome: 'an error status without a message',
      // This fallback text differs from the one for a 200 answer, so the alert shows which path
      // was taken.
      reply: () => Promise.resolve(jsonAnswer(400, { status: 'error' })),
      shown: 'Signup failed.',
      logged: ['Signup error response:', { status: 'error' }],
    },
    {
      outcome: 'no answer',
      reply: () => Promise.reject(new TypeError('Network request failed')),
      shown: 'An error occurred. Please try again.',
      logged: ['Signup error:', 'Network request failed'],
    },
  ])('$outcome shows "$shown" and keeps the form', async ({ reply, shown, logged }) => {
    // `reply` runs when the screen sends its request, so the rejected promise of the last row does
    // not exist before there is code to handle it.
    spies.fetch.mockImplementation(reply);
    await openSignUp();
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall(shown)));
    if (logged) expect(console.error).toHaveBeenCalledWith(...logged);
    // The button has to be usable again and the typed name still there, so that the user can
    // correct the form and retry.
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    expect(screen.getByLabelText('Username')).toHaveProp('value', 'orla');
    expect(screen).toHavePathname('/signup');
  });

  it('sends an empty form as it is and shows what the backend says', async () => {
    spies.fetch.mockResolvedValue(
      jsonAnswer(400, { status: 'error', message: 'Username is required' }),
    );
    await openSignUp();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() =>
      expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall('Username is required')),
    );
    // The body is compared as text, so the order of its keys counts too, and empty fields are sent
    // as empty strings rather than left out.
    expect(spies.fetch).toHaveBeenCalledWith(
      endpoints.registerUser,
      expect.objectContaining({
        method: 'POST',
        body: JSON.stringify({ username: '', email: '', password: '', confirmPassword: '' }),
      }),
    );
  });

  it('on success says so, stores the user and token, and replaces the screen with login', async () => {
    const user = { id: 'u2', username: 'orla', email: 'orla@example.com' };
    const body = { status: 'success', message: 'Registered', user, token: 'jwt-new' };
    spies.fetch.mockResolvedValue(jsonAnswer(201, body));
    await openSignUp();
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    // Waits for the answer, the store's update and the navigation in one go, since the text needs
    // all three.
    await screen.findByText('Login of orla@example.com');
    expect(screen).toHavePathname('/login');
    expect(spies.alert).toHaveBeenCalledWith(...plainAlertCall('Account created successfully!'));
    // The login screen can appear while the token is still being written, hence the wait. The user
    // record is written before the token, so it can be read straight after.
    await waitFor(() => expect(secureStoreFake.items.get(keychainKey('token'))).toBe('jwt-new'));
    expect(JSON.parse((await storage.getItem('user'))!)).toEqual(user);
    expect(console.log).toHaveBeenCalledWith('Sign Up Response:', {
      status: 'success',
      message: 'Registered',
      user,
    });
    // React elements handed to the log carry their owner's fiber in development builds only.
    const logged = JSON.stringify(
      [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls],
      (_key, value) =>
        value && typeof value === 'object' && '$$typeof' in value ? '[element]' : value,
    );
    // The token came with the answer and the password from the form. Joining all the log calls
    // into one text finds either of them inside nested objects too.
    expect(logged).not.toMatch(/jwt-new|correct horse/);
  });

  it.each(['Password', 'Confirm Password'])(
    'the %s toggle flips only its own field',
    async (label) => {
      await openSignUp();
      fireEvent.press(screen.getByRole('button', { name: `Show ${label}` }));
      expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', false);
      // For "Password" the other field is "Confirm Password", and the reverse. Checking that it
      // stays hidden catches a single flag shared by both.
      const other = label === 'Password' ? 'Confirm Password' : 'Password';
      expect(screen.getByLabelText(other)).toHaveProp('secureTextEntry', true);
      expect(screen.getByRole('button', { name: `Hide ${label}` })).toBeOnTheScreen();
    },
  );
});

describe('social buttons', () => {
  it('Google goes home without storing anything', async () => {
    const earlier = { id: 'u9', email: 'earlier@example.com' };
    // An earlier session makes "stores nothing" testable: the record and the token must come out
    // unchanged, and the home route must still name the earlier user.
    await storage.setItem('user', JSON.stringify(earlier));
    await secureStore.setItem('token', 'tok-earlier');
    await openSignUp();
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));

    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.getByText('Home of earlier@example.com')).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('Google login pressed');
    expect(JSON.parse((await storage.getItem('user'))!)).toEqual(earlier);
    expect(secureStoreFake.items.get(keychainKey('token'))).toBe('tok-earlier');
  });
});

it('"Log In" pushes the login screen', async () => {
  await openSignUp();
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  expect(screen).toHavePathname('/login');
});
