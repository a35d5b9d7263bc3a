/*
 * Exercises the auth provider through a small component that publishes the store and prints its
 * state. Tests fill the fake device, the storage and the keychain first, then mount the provider,
 * because it reads them at start-up. Operations are called through store() inside act, and the
 * outcome is checked in three places: the returned value, the printed state and what was stored.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AuthenticationType } from 'expo-local-authentication';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { keychainKey, secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { AuthProvider, type AuthStore, BIOMETRIC_SAMPLE_USER, useAuth } from '../stores/auth';
import { biometricFake, secureStoreFake } from '../test-support/fakes';

// Some tests spy on storage.setItem and leave the spy in place. The optional call restores it when
// there is one and does nothing when setItem is the plain function.
afterEach(() => {
  (storage.setItem as Partial<jest.SpyInstance>).mockRestore?.();
});

const { FACIAL_RECOGNITION, FINGERPRINT, IRIS } = AuthenticationType;
const organiser = { id: '42', name: 'Orla Quist', email: 'orla@example.com' };

const probe: { store?: AuthStore } = {};
/**
 * Reads the holder at the moment of the call, so an operation comes from the latest render. It is
 * valid only once start() has mounted the probe.
 */
const store = () => probe.store!;
function Probe() {
  const current = useAuth();
  // With no dependency list the effect runs after every render of the probe, which keeps the
  // holder current as the state changes.
  useEffect(() => {
    probe.store = current;
  });
  const { isAuthenticated, user, isLoading, biometricEnabled, isBiometricSupported } = current;
  // The state goes out as JSON text. A missing user is written as null because JSON.stringify
  // drops undefined, and checks for user: null would then find no such key.
  return (
    <Text testID="state">
      {JSON.stringify({
        isAuthenticated,
        user: user?.name ?? null,
        isLoading,
        biometricEnabled,
        isBiometricSupported,
        biometricType: current.biometricType,
      })}
    </Text>
  );
}

async function start() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The provider's start-up reads are promises; this empty async act lets them settle, so tests
  // begin from the loaded state.
  await act(async () => {});
  return view;
}

const state = () => JSON.parse(screen.getByTestId('state').props.children);
/**
 * Secure entries are held under the name keychainKey makes from the app's key, so the fake's map
 * must be searched with that name.
 */
const secureItem = (key: string) => secureStoreFake.items.get(keychainKey(key));

/**
 * The kinds and the stored choice are set before mounting. Set afterwards, they would miss the
 * start-up reads and biometric sign-in would stay off.
 */
async function enabledDevice(...kinds: AuthenticationType[]) {
  biometricFake.device(...kinds);
  await storage.setItem('@Quorvo_BiometricEnabled', 'true');
  return start();
}

describe('biometric support', () => {
  // Face recognition wins even when fingerprint is listed first, and a device with neither gets
  // the general name "Biometric".
  it.each([
    { device: 'face and fingerprint', kinds: [FINGERPRINT, FACIAL_RECOGNITION], type: 'Face ID' },
    { device: 'fingerprint', kinds: [FINGERPRINT], type: 'Fingerprint' },
    { device: 'iris only', kinds: [IRIS], type: 'Biometric' },
  ])('a device with $device reports "$type"', async ({ kinds, type }) => {
    biometricFake.device(...kinds);
    await start();
    expect(state()).toMatchObject({ isBiometricSupported: true, biometricType: type });
    expect(console.log).toHaveBeenCalledWith('✅ Biometric supported:', type);
  });

  it.each([
    ['no enrolled biometric', { hasHardware: true, enrolled: false }],
    ['no hardware', { hasHardware: false, enrolled: true }],
  ])('a device with %s stays unsupported with type ""', async (_case, device) => {
    // Support needs both hardware and an enrolled biometric. The fake still lists face recognition
    // here, so the empty type shows that the kinds do not count without support.
    Object.assign(biometricFake, device, { kinds: [FACIAL_RECOGNITION] });
    await start();
    expect(state()).toMatchObject({ isBiometricSupported: false, biometricType: '' });
    expect(console.log).toHaveBeenCalledWith('❌ Biometric not supported or not enrolled');
  });

  it('reports the status of the current state', async () => {
    await enabledDevice(FINGERPRINT);
    expect(store().getBiometricStatus()).toEqual({
      isSupported: true,
      isEnabled: true,
      type: 'Fingerprint',
      available: true,
    });
  });
});

describe('start-up load', () => {
  it('restores a previous sign-in and the biometric choice', async () => {
    await storage.setItem('@Quorvo_BiometricEnabled', 'true');
    await storage.setItem('@Quorvo_UserData', JSON.stringify(organiser));
    // The token goes to the secure store and the record to plain storage; a restored sign-in is
    // set up with both.
    await secureStore.setItem('@Quorvo_AuthToken', 'tok-9');
    await start();
    expect(state()).toMatchObject({
      isAuthenticated: true,
      user: 'Orla Quist',
      biometricEnabled: true,
    });
    expect(console.log).toHaveBeenCalledWith('📱 Biometric setting loaded:', true);
    expect(console.log).toHaveBeenCalledWith('✅ Previous authentication found');
  });

  it('reads a corrupt biometric choice as off and still restores the stored user', async () => {
    // This text is not JSON, so parsing it throws. The error is logged and the choice becomes
    // false, while the user's record and token are still read.
    await storage.setItem('@Quorvo_BiometricEnabled', 'yes please');
    await storage.setItem('@Quorvo_UserData', JSON.stringify(organiser));
    await secureStore.setItem('@Quorvo_AuthToken', 'tok-9');
    await start();
    expect(state()).toMatchObject({ isAuthenticated: true, biometricEnabled: false });
    expect(console.error).toHaveBeenCalledWith('Error loading auth settings:', expect.any(Error));
  });
});

describe('biometricLogin', () => {
  it('while biometric sign-in is disabled fails without a prompt and without `cancelled`', async () => {
    biometricFake.device(FACIAL_RECOGNITION);
    await start();
    let result;
    await act(async () => {
      result = await store().biometricLogin();
    });
    expect(result).toEqual({
      success: false,
      error: 'Biometric authentication not available or not enabled',
    });
    // The device supports the check but the user has not allowed it, so the call must give up
    // before any prompt appears.
    expect(biometricFake.prompts).toEqual([]);
  });

  it('prompts with the type, "Use Password" and the passcode fallback allowed', async () => {
    await enabledDevice(FACIAL_RECOGNITION);
    await act(() => store().biometricLogin());
    expect(biometricFake.prompts).toEqual([
      {
        promptMessage: 'Login to Quorvo with Face ID',
        cancelLabel: 'Use Password',
        fallbackLabel: 'Use Password Instead',
        disableDeviceFallback: false,
      },
    ]);
  });

  it.each([
    ['user_cancel', true],
    ['lockout', false],
    ['authentication_failed', false],
  ])('a prompt failing with "%s" gives cancelled %s', async (code, cancelled) => {
    await enabledDevice(FINGERPRINT);
    // Set after start-up and before the call, so the prompt gives this answer.
    biometricFake.result = { success: false, error: code };
    let result;
    await act(async () => {
      result = await store().biometricLogin();
    });
    // The code is passed on as the error, and cancelled is true for user_cancel alone: a lockout
    // or a failed match is reported as a failure, not as the user's decision.
    expect(result).toEqual({ success: false, error: code, cancelled });
    expect(state()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(console.log).toHaveBeenCalledWith('❌ Biometric authentication failed:', code);
  });

  it('with no stored user signs in the sample user and stores it under both keys', async () => {
    await enabledDevice(FINGERPRINT);
    let result;
    await act(async () => {
      result = await store().biometricLogin();
    });
    expect(result).toEqual({ success: true });
    expect(state()).toMatchObject({ isAuthenticated: true, user: 'Velna Dorrik Saemon' });
    expect(JSON.parse((await storage.getItem('@Quorvo_UserData'))!)).toEqual(BIOMETRIC_SAMPLE_USER);
    // The sample sign-in must leave a token as well as the record, since a restart restores the
    // session from the two together.
    expect(secureItem('@Quorvo_AuthToken')).toBe('touchsign_login_code');
  });

  it('with a stored user signs that user in and writes nothing', async () => {
    await storage.setItem('@Quorvo_UserData', JSON.stringify(organiser));
    await secureStore.setItem('@Quorvo_AuthToken', 'tok-9');
    await enabledDevice(FINGERPRINT);
    // The spy is placed after enabledDevice, which writes the biometric choice through setItem
    // itself; placed earlier, it would record that write and the check below would fail.
    const write = jest.spyOn(storage, 'setItem');
    // Counted once the set-up is done, so the token stored above is included and an added entry
    // would show as a difference.
    const secureWrites = secureStoreFake.items.size;

    let result;
    await act(async () => {
      result = await store().biometricLogin();
    });
    expect(result).toEqual({ success: true });
    expect(state()).toMatchObject({ isAuthenticated: true, user: 'Orla Quist' });
    expect(write).not.toHaveBeenCalled();
    expect(secureStoreFake.items.size).toBe(secureWrites);
    expect(console.log).toHaveBeenCalledWith('✅ Biometric login completed');
  });

  it('does not report success when the sample user cannot be stored', async () => {
    await enabledDevice(FINGERPRINT);
    // Only the next write fails; later ones go through to the real function. It has to come after
    // enabledDevice, whose own write would otherwise use up the failure.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    let result;
    await act(async () => {
      result = await store().biometricLogin();
    });
    expect(result).toEqual({ success: false, error: 'Biometric sign-in could not be saved' });
    // The prompt itself succeeded, yet without a stored record the user is not signed in, and
    // loading ends all the same.
    expect(state()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  it('is loading while the prompt is open', async () => {
    await enabledDevice(FINGERPRINT);
    // The promise's executor runs at once and fills this in, which is why it can be declared
    // without a value.
    let answer!: (result: { success: true }) => void;
    // The fake hands back whatever `result` holds; a pending promise keeps the prompt open.
    (biometricFake as { result: unknown }).result = new Promise((resolve) => (answer = resolve));
    let done!: Promise<unknown>;
    // The login promise is kept and not awaited here: it cannot settle before the prompt is
    // answered, so awaiting it would hang the test.
    await act(async () => {
      done = store().biometricLogin();
    });
    expect(state().isLoading).toBe(true);
    // Answering and awaiting in the same act lets the final state update land before loading is
    // checked again.
    await act(async () => {
      answer({ success: true });
      await done;
    });
    expect(state().isLoading).toBe(false);
  });
});

describe('login and logout', () => {
  it('login stores token and record; a failing record write leaves memory and no stray token', async () => {
    await start();
    // The failure applies to one write, so the second login below runs against working storage in
    // the same mounted provider.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    let ok;
    await act(async () => {
      ok = await store().login(organiser);
    });
    expect(ok).toBe(false);
    expect(state()).toMatchObject({ isAuthenticated: false, user: null, isLoading: false });
    // A token left without its record would be half a session, so a failed login must end with
    // neither.
    expect(secureItem('@Quorvo_AuthToken')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('❌ Error during login:', expect.any(Error));

    await act(async () => {
      ok = await store().login(organiser);
    });
    expect(ok).toBe(true);
    expect(secureItem('@Quorvo_AuthToken')).toBe('stub_creds');
    expect(console.log).toHaveBeenCalledWith('✅ User logged in successfully:', 'Orla Quist');
  });

  it('logout signs out, and after a restart biometric sign-in is still allowed', async () => {
    await storage.setItem('@Quorvo_UserData', JSON.stringify(organiser));
    await secureStore.setItem('@Quorvo_AuthToken', 'tok-9');
    // The view is kept because the test unmounts it later to imitate a restart.
    const view = await enabledDevice(FINGERPRINT);
    await act(() => store().logout());
    expect(state()).toMatchObject({ isAuthenticated: false, user: null, biometricEnabled: true });

    // Unmounting drops the state in memory while the fakes keep what was stored, so the second
    // start shows what logout really left behind.
    view.unmount();
    await start();
    expect(state()).toMatchObject({ isAuthenticated: false, biometricEnabled: true });
  });

  it('logout reports a failed removal and keeps the user signed in', async () => {
    await storage.setItem('@Quorvo_UserData', JSON.stringify(organiser));
    await secureStore.setItem('@Quorvo_AuthToken', 'tok-9');
    await start();
    // Makes the next keychain removal fail, so that logout cannot finish its work.
    secureStoreFake.failNext.remove = new Error('keychain locked');
    let ok;
    await act(async () => {
      ok = await store().logout();
    });
    expect(ok).toBe(false);
    // Showing the user as signed out would not match the keychain, where the token is still held;
    // the session stays and loading ends.
    expect(state()).toMatchObject({ isAuthenticated: true, isLoading: false });
  });
});

describe('the biometric choice', () => {
  it.each([
    ['enableBiometric', 'true', true, '✅ Biometric authentication enabled'],
    ['disableBiometric', 'false', false, '✅ Biometric authentication disabled'],
  ] as const)('%s stores %s and sets the flag', async (operation, text, enabled, line) => {
    // The opposite choice is stored first, so the operation has something to change: for
    // enableBiometric the provider starts with false and must end with true.
    await storage.setItem('@Quorvo_BiometricEnabled', JSON.stringify(!enabled));
    await start();
    await act(() => store()[operation]());
    expect(await storage.getItem('@Quorvo_BiometricEnabled')).toBe(text);
    expect(state().biometricEnabled).toBe(enabled);
    expect(console.log).toHaveBeenCalledWith(line);
  });

  it('keeps the flag when the write fails', async () => {
    await start();
    // Placed after start(), so the failing write is the one made by enableBiometric.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    let ok;
    await act(async () => {
      ok = await store().enableBiometric();
    });
    expect(ok).toBe(false);
    // The flag follows the stored choice: when the write fails it stays false, and a restart would
    // read the same.
    expect(state().biometricEnabled).toBe(false);
    expect(console.error).toHaveBeenCalledWith('❌ Error enabling biometric:', expect.any(Error));
  });
});

it('useAuth outside its provider fails with a fixed message', () => {
  // The hook throws while the probe renders, and render passes the error on, so the whole render
  // call is wrapped in a function for toThrow.
  expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
});
