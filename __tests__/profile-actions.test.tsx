/*
 * Tests the layer that wraps the profile store with validation, user alerts and true/false
 * results. Most hook tests run `useProfileStorage` inside the real `ProfileProvider` over a mocked
 * AsyncStorage, so a failed write travels through the store before it becomes an alert. The last
 * block replaces the store hook itself, to reach the handlers for errors that are thrown and not
 * reported as false. `alertSpy` is shared by the whole suite, and `press` answers the latest
 * dialog it recorded, so a dialog must be raised before it can be answered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import * as profileStore from '../stores/profile';
import {
  defaultProfile,
  PROFILE_DATA_KEY,
  PROFILE_IMAGE_KEY,
  type ProfileData,
  ProfileProvider,
} from '../stores/profile';
import { useProfileStorage, validateProfile } from '../stores/profileStorage';

/**
 * Baseline record that passes validation; the cases below override single fields of it. It has no
 * picture, which matters where it is compared with the stored text.
 */
const valid: ProfileData = {
  name: 'Ada Okafor',
  company: 'Brightline Live',
  role: 'Producer',
  email: 'ada@brightline.live',
  phone: '+234 803 555 0101',
};

/**
 * The order is part of the expectation: errors are compared as a list here and later joined into
 * one alert text.
 */
const REQUIRED = ['Name is required', 'Company is required', 'Job title is required'];
const BAD_EMAIL = 'Please enter a valid email address';
const BAD_PHONE = 'Please enter a valid phone number';

describe('validateProfile', () => {
  // Spaces are ignored when the length of a phone number is judged: `+1234 5678 9012 3456` holds
  // sixteen digits and passes, while one more digit fails. Dashes, brackets and a leading zero are
  // refused. E-mail and phone may be left empty, but a phone of three spaces is not treated as
  // empty and fails.
  it.each<[string, Partial<ProfileData>, string[]]>([
    ['a complete record', {}, []],
    ['the default profile', defaultProfile, []],
    ['required fields holding only spaces', { name: '  ', company: ' \t', role: ' ' }, REQUIRED],
    ['required fields absent', { name: undefined, company: undefined, role: undefined }, REQUIRED],
    ['an empty e-mail and phone', { email: '', phone: '' }, []],
    ['an "@" with no dot after it', { email: 'ada@brightline' }, [BAD_EMAIL]],
    ['an address among other words', { email: 'write to ada@brightline.live today' }, []],
    ['no "@" at all', { email: 'ada.brightline.live' }, [BAD_EMAIL]],
    ['a phone in spaced groups', { phone: '+44 20 7946 0958' }, []],
    ['digits alone', { phone: '2348035550101' }, []],
    ['a phone with dashes', { phone: '+44-20-7946-0958' }, [BAD_PHONE]],
    ['a phone with brackets', { phone: '+44 (20) 7946 0958' }, [BAD_PHONE]],
    ['a leading zero', { phone: '020 7946 0958' }, [BAD_PHONE]],
    ['sixteen digits', { phone: '+1234 5678 9012 3456' }, []],
    ['seventeen digits', { phone: '+1234 5678 9012 3456 7' }, [BAD_PHONE]],
    ['only spaces as a phone', { phone: '   ' }, [BAD_PHONE]],
    [
      'every rule broken',
      { name: '', company: '', role: '', email: 'x@y', phone: '0' },
      [...REQUIRED, BAD_EMAIL, BAD_PHONE],
    ],
  ])('%s', (_case, changes, errors) => {
    // Spreading `changes` last lets an explicit undefined replace the valid value, so the "absent"
    // case really validates a record without a name.
    expect(validateProfile({ ...valid, ...changes })).toEqual({
      isValid: errors.length === 0,
      errors,
    });
  });
});

const OK = [{ text: 'OK', style: 'default' }];

const wrapper = ({ children }: { children: ReactNode }) => (
  <ProfileProvider>{children}</ProfileProvider>
);

/**
 * Waits until the provider has finished loading, so a test does not act on the profile while the
 * stored one is still being read.
 */
async function startActions() {
  const hook = renderHook(() => useProfileStorage(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

let alertSpy: jest.SpyInstance;
// A new spy for each test keeps the call counts separate. Its empty implementation answers
// nothing, so a question stays open until `press` runs a button's handler.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
});

/** Presses the named button of the most recent alert. */
function press(label: string) {
  // The third argument of the alert call holds the buttons. With no alert recorded the list is
  // empty, and the lookup ends in the error below.
  const buttons: AlertButton[] = alertSpy.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === label);
  // A button without a handler is rejected too: the `OK` button expected in these tests has none,
  // so pressing it would be a mistake in the test.
  if (!button?.onPress) throw new Error(`no "${label}" button on the last alert`);
  button.onPress();
}

describe('profile actions', () => {
  it('tells of a saved profile, and of a save that failed', async () => {
    const { result } = await startActions();

    await act(async () => {
      expect(await result.current.saveProfile(valid)).toBe(true);
    });
    expect(alertSpy).toHaveBeenLastCalledWith('Success', 'Profile updated successfully!', OK);

    // Only the next write fails. The store turns that failure into a false result, which leads to
    // the "check your connection" text and not to the unexpected-error text tested at the end.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      expect(await result.current.saveProfile({ ...valid, role: 'Director' })).toBe(false);
    });
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      'Failed to save profile. Please check your connection and try again.',
      OK,
    );
  });

  // An empty uri counts as no picture: it gives the "removed" message and leaves `hasProfileImage`
  // false, just like undefined.
  it.each([
    ['a picture', 'file:///ada.jpg', 'Profile picture updated successfully!'],
    ['no picture', undefined, 'Profile picture removed successfully!'],
    ['an empty uri', '', 'Profile picture removed successfully!'],
  ])('reports setting %s', async (_what, uri, message) => {
    const { result } = await startActions();
    await act(async () => {
      expect(await result.current.saveProfileImage(uri)).toBe(true);
    });
    expect(alertSpy).toHaveBeenLastCalledWith('Success', message, OK);
    expect(result.current.hasProfileImage).toBe(Boolean(uri));
  });

  it('tells of a picture that could not be stored', async () => {
    const { result } = await startActions();
    // Removal is the step made to fail, because setting undefined deletes the stored picture and
    // does not write one.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await act(async () => {
      expect(await result.current.saveProfileImage(undefined)).toBe(false);
    });
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      'Failed to update profile picture. Please try again.',
      OK,
    );
  });

  describe('resetProfile', () => {
    async function startWithStoredProfile() {
      // Storage is filled before the hook is mounted, since the provider loads the profile when it
      // starts.
      await AsyncStorage.multiSet([
        [PROFILE_DATA_KEY, JSON.stringify(valid)],
        [PROFILE_IMAGE_KEY, 'file:///ada.jpg'],
      ]);
      return startActions();
    }

    it('asks first, and "Cancel" changes nothing', async () => {
      const { result } = await startWithStoredProfile();

      // The `!` tells TypeScript that the variable will be assigned, which it cannot work out
      // because the assignment happens inside a callback.
      let reset!: Promise<boolean>;
      // The promise is kept but not awaited: it stays pending until a button is pressed, so
      // awaiting it here would hang the test.
      act(() => {
        reset = result.current.resetProfile();
      });
      expect(alertSpy).toHaveBeenCalledWith(
        'Reset Profile',
        'Are you sure you want to reset your profile to default settings? This will permanently delete all your current profile information.',
        [
          { text: 'Cancel', style: 'cancel', onPress: expect.any(Function) },
          { text: 'Reset', style: 'destructive', onPress: expect.any(Function) },
        ],
      );

      // Pressing the button and awaiting the answer share one `act`, so the state updates that
      // follow the choice are applied before the checks.
      await act(async () => {
        press('Cancel');
        expect(await reset).toBe(false);
      });
      // Still one call, so cancelling does not bring up a second alert.
      expect(alertSpy).toHaveBeenCalledTimes(1);
      // The picture is stored under its own key as a bare uri and joins the loaded profile as an
      // object with a `uri` field.
      expect(result.current.userData).toEqual({
        ...valid,
        profileImage: { uri: 'file:///ada.jpg' },
      });
      expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBe('file:///ada.jpg');
    });

    it('brings back the defaults on "Reset", with the stored picture gone', async () => {
      const { result } = await startWithStoredProfile();

      let reset!: Promise<boolean>;
      act(() => {
        reset = result.current.resetProfile();
      });
      await act(async () => {
        press('Reset');
        expect(await reset).toBe(true);
      });

      expect(result.current.userData).toEqual(defaultProfile);
      expect(result.current.hasProfileImage).toBe(false);
      // Checks storage as well as state; a picture left behind would come back at the next load.
      expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBeNull();
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Success',
        'Profile has been reset to default settings!',
        OK,
      );
    });

    it('tells of a reset that failed', async () => {
      const { result } = await startWithStoredProfile();
      // Queued before the question is asked, so it is waiting when "Reset" starts clearing the
      // stored data.
      jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));

      let reset!: Promise<boolean>;
      act(() => {
        reset = result.current.resetProfile();
      });
      await act(async () => {
        press('Reset');
        expect(await reset).toBe(false);
      });
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Error',
        'Failed to reset profile. Please try again.',
        OK,
      );
    });
  });

  // Unlike a full save, a successful field update raises no alert. On failure the field's own name
  // goes into the message, as in "Failed to update phone."
  it('updates one field quietly, and alerts only when it fails', async () => {
    const { result } = await startActions();
    await act(async () => {
      expect(await result.current.updateField('phone', '+44 161 496 0000')).toBe(true);
    });
    expect(result.current.getField('phone')).toBe('+44 161 496 0000');
    expect(alertSpy).not.toHaveBeenCalled();

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      expect(await result.current.updateField('phone', '+44 161 496 0001')).toBe(false);
    });
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      'Failed to update phone. Please try again.',
      OK,
    );
  });

  it('refuses an invalid record with every message, one per line, and writes nothing', async () => {
    const { result } = await startActions();
    // Forgets writes recorded so far but keeps the mock working, so the later check concerns the
    // refused save alone.
    jest.mocked(AsyncStorage.setItem).mockClear();

    await act(async () => {
      const saved = await result.current.saveProfileWithValidation({
        ...valid,
        name: ' ',
        company: ' ',
        role: ' ',
      });
      expect(saved).toBe(false);
    });

    expect(alertSpy).toHaveBeenCalledWith(
      'Validation Error',
      'Name is required\nCompany is required\nJob title is required',
      OK,
    );
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The refused values must not show up in memory either; the profile is still the default one
    // loaded at the start.
    expect(result.current.userData).toEqual(defaultProfile);
  });

  it('saves a valid record through the same path as saveProfile', async () => {
    const { result } = await startActions();
    await act(async () => {
      expect(await result.current.saveProfileWithValidation(valid)).toBe(true);
    });
    expect(alertSpy).toHaveBeenLastCalledWith('Success', 'Profile updated successfully!', OK);
    // Compares raw text, so the order of the fields counts and no extra field may be written.
    expect(await AsyncStorage.getItem(PROFILE_DATA_KEY)).toBe(JSON.stringify(valid));
  });

  // Completeness is looser than validation: a name of two spaces fails `validateProfile` but
  // counts as present here. `saveProfile` does not validate, which is what lets such a record be
  // stored in the first place.
  it.each([
    ['the three required fields set', true, valid],
    ['a name of spaces, which is not trimmed here', true, { ...valid, name: '  ' }],
    ['an empty job title', false, { ...valid, role: '' }],
  ])('a profile with %s is complete: %s', async (_what, complete, record) => {
    const { result } = await startActions();
    await act(async () => {
      await result.current.saveProfile(record);
    });
    expect(result.current.isProfileComplete).toBe(complete);
  });
});

describe('profile actions when the store itself throws', () => {
  const broken = new Error('store gone');
  // Builds the rejected promise on each call. One made in advance could be reported as an
  // unhandled rejection before a test used it.
  const failing = () => Promise.reject(broken);

  beforeEach(() => {
    // Stands in for the whole context value, so the tests below render the hook without a
    // provider. The fields that are not functions still need plausible values because the hook may
    // read them while rendering.
    jest.spyOn(profileStore, 'useProfile').mockReturnValue({
      userData: { ...defaultProfile },
      isLoading: false,
      updateProfile: failing,
      updateProfileImage: failing,
      clearProfileData: failing,
      loadProfileData: failing,
      getProfileField: () => '',
      updateProfileField: failing,
      profileName: defaultProfile.name,
      profileEmail: defaultProfile.email,
      profileCompany: defaultProfile.company,
      profileRole: defaultProfile.role,
      profilePhone: defaultProfile.phone,
      profileImage: null,
    });
  });
  // Puts the real hook back, as tests that use the provider depend on it.
  afterEach(() => {
    jest.mocked(profileStore.useProfile).mockRestore();
  });

  it.each([
    [
      'saveProfile',
      (actions: ReturnType<typeof useProfileStorage>) => actions.saveProfile(valid),
      '❌ Error in saveProfile:',
      'An unexpected error occurred while saving your profile.',
    ],
    [
      'saveProfileImage',
      (actions: ReturnType<typeof useProfileStorage>) => actions.saveProfileImage('file:///a.jpg'),
      '❌ Error in saveProfileImage:',
      'An unexpected error occurred while updating your profile picture.',
    ],
    [
      'resetProfile',
      (actions: ReturnType<typeof useProfileStorage>) => {
        // The order matters: `resetProfile` must raise its question at once, because the next line
        // presses a button on it, and the promise can settle only after that press.
        const reset = actions.resetProfile();
        press('Reset');
        return reset;
      },
      '❌ Error in resetProfile:',
      'An unexpected error occurred while resetting your profile.',
    ],
  ])('%s gives false with its own alert', async (_name, run, logLine, message) => {
    // No wrapper is needed, because the replaced `useProfile` does not look for a provider.
    const { result } = renderHook(() => useProfileStorage());
    await act(async () => {
      expect(await run(result.current)).toBe(false);
    });
    // Expects the very error the store threw, so the cause reaches the log while the user sees
    // only the general text.
    expect(console.error).toHaveBeenCalledWith(logLine, broken);
    expect(alertSpy).toHaveBeenLastCalledWith('Error', message, OK);
  });

  it('updateField only logs', async () => {
    const { result } = renderHook(() => useProfileStorage());
    await act(async () => {
      expect(await result.current.updateField('role', 'Producer')).toBe(false);
    });
    expect(console.error).toHaveBeenCalledWith('❌ Error updating role:', broken);
    // A store that throws is silent for the user here, whereas the failed write in the earlier
    // `updateField` test did raise an alert.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
