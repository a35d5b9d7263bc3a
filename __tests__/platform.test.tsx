/*
 * Exercises the thin layer between the app and its platform: alerts, plain and secure storage,
 * JSON requests, logging and settings. Where phone and browser have separate modules, both are
 * imported under different names and tested side by side. System edges are replaced by spies or
 * fakes (`Alert.alert`, `fetch`, `localStorage`, the keychain), and the checks look at what
 * reaches those edges as well as at what comes back to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

// The lint resolver reads each platform module as its web twin; these are two different files.
/* eslint-disable import/no-duplicates */
import * as nativeAlert from '../platform/alert';
import * as webAlert from '../platform/alert.web';
import { HttpFailure, messageOf, postJson } from '../platform/http';
import { log, logError } from '../platform/log';
import { keychainKey, secureStore } from '../platform/secureStore';
import { SECURE_PREFIX, secureStore as webSecureStore } from '../platform/secureStore.web';
import { readSettings } from '../platform/settings.shared';
import { storage } from '../platform/storage';
/* eslint-enable import/no-duplicates */
import { secureStoreFake } from '../test-support/fakes';

describe('alert on a phone', () => {
  it('passes title, message and buttons to the system alert', () => {
    // The empty implementation keeps the real system alert out of the test while still recording
    // the arguments.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Reset', style: 'destructive' as const, onPress: jest.fn() },
    ];
    nativeAlert.showAlert('Reset Profile', 'Are you sure?', buttons);
    expect(spy).toHaveBeenCalledWith('Reset Profile', 'Are you sure?', buttons);
  });

  it('gives a titled alert without buttons a single "OK"', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    nativeAlert.showAlert('Error', 'Please enter both email and password');
    expect(spy).toHaveBeenCalledWith('Error', 'Please enter both email and password', [
      { text: 'OK', style: 'default' },
    ]);
  });

  it('shows a plain alert as its message with one dismiss button', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The text travels in the title position and the message stays undefined, so a plain alert
    // differs from a titled one only in its arguments.
    nativeAlert.showPlainAlert('Login successful!');
    expect(spy).toHaveBeenCalledWith('Login successful!', undefined, [
      { text: 'OK', style: 'default' },
    ]);
  });
});

describe('alert in the browser', () => {
  it('draws the dialog in the host and runs the chosen button, one alert at a time', () => {
    const reset = jest.fn();
    render(<webAlert.AlertHost />);
    // The alert is raised from outside React, so `act` is needed for the host to redraw before the
    // queries run.
    act(() =>
      webAlert.showAlert('Reset Profile', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reset', style: 'destructive', onPress: reset },
      ]),
    );
    // Raised while the first dialog is still open. It has to wait: its text is absent until
    // "Reset" closes the first dialog, and then it appears without another call.
    act(() => webAlert.showPlainAlert('Login successful!'));

    expect(screen.getByText('Reset Profile')).toBeOnTheScreen();
    expect(screen.queryByText('Login successful!')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(reset).toHaveBeenCalledTimes(1);

    expect(screen.getByText('Login successful!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Login successful!')).toBeNull();
  });
});

describe('storage', () => {
  it('writes, reads back and removes strings by key', async () => {
    await storage.setItem('guestList', '[]');
    expect(await storage.getItem('guestList')).toBe('[]');
    // Reading past the wrapper shows that key and value are stored unchanged, with no prefix
    // added.
    expect(await AsyncStorage.getItem('guestList')).toBe('[]');
    await storage.removeItem('guestList');
    expect(await storage.getItem('guestList')).toBeNull();
  });
});

describe('secure store', () => {
  it('keeps app keys with "@" in keychain-safe entries that never collide', async () => {
    await secureStore.setItem('@Quorvo_AuthToken', 'a');
    // Chosen to provoke a clash: 40 is the hexadecimal code of "@". If "@" were written as `_40`
    // while a literal underscore passed unchanged, both keys would share one entry and this write
    // would replace 'a' with 'b'.
    await secureStore.setItem('_40Quorvo_AuthToken', 'b');
    expect(await secureStore.getItem('@Quorvo_AuthToken')).toBe('a');
    expect(await secureStore.getItem('_40Quorvo_AuthToken')).toBe('b');
    // Looks at the keys that reached the fake keychain: only letters, digits, underscores, dots
    // and hyphens may appear in them.
    for (const key of secureStoreFake.items.keys()) expect(key).toMatch(/^[\w.-]+$/);
    // A key with no special characters keeps its name.
    expect(keychainKey('token')).toBe('token');
  });

  it('removes a credential and passes failures on', async () => {
    await secureStore.setItem('token', 't');
    await secureStore.removeItem('token');
    expect(await secureStore.getItem('token')).toBeNull();
    // Makes the following read reject, to show that a locked store is reported as an error and not
    // mistaken for a missing credential, which reads as null.
    secureStoreFake.failNext.get = new Error('locked');
    await expect(secureStore.getItem('token')).rejects.toThrow('locked');
  });

  it('in the browser keeps credentials under their own prefix', async () => {
    const entries = new Map<string, string>();
    const localStorage = {
      // A Map gives undefined for an absent key, whereas Web Storage gives null, hence the
      // fallback.
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    };
    // `configurable` is what permits the `delete` at the end of the test; without it the fake
    // would stay on the global object.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
    await webSecureStore.setItem('token', 'secret');
    expect(localStorage.getItem(`${SECURE_PREFIX}token`)).toBe('secret');
    // Nothing may sit under the bare name, so a credential cannot be mixed up with an ordinary
    // entry of the same key.
    expect(localStorage.getItem('token')).toBeNull();
    expect(await webSecureStore.getItem('token')).toBe('secret');
    await webSecureStore.removeItem('token');
    expect(await webSecureStore.getItem('token')).toBeNull();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});

describe('postJson', () => {
  // The spy hands out the same `Response` object on each call, and a response body can be read
  // only once, so one `answer` serves one request.
  function answer(status: number, body: string) {
    return jest.spyOn(global, 'fetch').mockResolvedValue(new Response(body, { status }));
  }

  it('sends JSON and yields the parsed body of a 2xx answer', async () => {
    const fetchSpy = answer(201, '{"status":"success"}');
    await expect(postJson('http://127.0.0.1:3000/api/x', { a: 1 })).resolves.toEqual({
      status: 'success',
    });
    // The recorded arguments are the URL and the options; only the options matter here.
    const [, init] = fetchSpy.mock.calls[0];
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Covers three kinds of body: JSON is parsed into an object, text that is not JSON is kept as it
  // stands, and an empty body becomes null.
  it.each([
    [
      401,
      '{"status":"error","message":"Invalid email or password"}',
      { status: 'error', message: 'Invalid email or password' },
    ],
    [500, 'Internal failure', 'Internal failure'],
    [404, '', null],
  ])('fails on status %p carrying the parsed body', async (status, body, parsed) => {
    answer(status, body);
    // Turns the rejection into a value that can be inspected. If the request resolved by mistake,
    // the parsed body would land here and fail the instance check.
    const failure = await postJson('http://127.0.0.1:3000/api/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toEqual({ status, body: parsed });
  });

  it('fails without a response when no answer comes', async () => {
    // `fetch` rejects only when no HTTP answer arrives. Such a failure keeps the same error class
    // but has no `response`, which is how callers can tell it from a bad status.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const failure = (await postJson('http://127.0.0.1:9/api/x', {}).catch(
      (e: unknown) => e,
    )) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.response).toBeUndefined();
    expect(failure.message).toBe('Network request failed');
  });

  // Only a non-empty string counts as a message. An empty string, a number, null and a bare text
  // all give undefined, so a caller can supply its own wording without checking the body's shape
  // first.
  it.each([
    [{ message: 'Taken' }, 'Taken'],
    [{ message: '' }, undefined],
    [{ message: 42 }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads the message of %p as %p', (body, message) => {
    expect(messageOf(body)).toBe(message);
  });
});

describe('log', () => {
  it('writes a message and its values to the console', () => {
    log('✅ Biometric supported:', 'Face ID');
    logError('❌ Error during login:', 'boom');
    expect(console.log).toHaveBeenCalledWith('✅ Biometric supported:', 'Face ID');
    expect(console.error).toHaveBeenCalledWith('❌ Error during login:', 'boom');
  });
});

describe('settings', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  });

  it('falls back to the given origin (the page, in a browser) when none is configured', () => {
    // The variable changes after the module was imported, so `readSettings` has to read it when
    // called and not once at load.
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    expect(readSettings('http://127.0.0.1:4321').backendOrigin).toBe('http://127.0.0.1:4321');
  });

  it('takes a configured origin and drops a trailing slash', () => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://api.example.test/';
    expect(readSettings('http://127.0.0.1:4321').backendOrigin).toBe('https://api.example.test');
  });

  it('has every contact setting', () => {
    // Called without a fallback origin, so the contact settings must not depend on one.
    const { supportEmail, supportPhone, userGuideUrl, websiteUrl } = readSettings();
    expect(supportEmail).toMatch(/@/);
    expect(supportPhone).toMatch(/^\+/);
    expect(userGuideUrl).toMatch(/^https:\/\//);
    expect(websiteUrl).toMatch(/^https:\/\//);
  });
});
