/*
 * Tests the profile store through its hook, comparing three views of each operation: the state in
 * memory, the returned boolean and the exact text on the device. Data and picture live under two
 * separate keys, so many checks look at one key to see that work on the other left it alone. Tests
 * fill storage first, start the provider and wait for its load to end, and only then call a writer
 * inside act. Failures are injected after that start, because the load may itself write the
 * defaults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  defaultProfile,
  PROFILE_DATA_KEY,
  PROFILE_IMAGE_KEY,
  type ProfileData,
  ProfileProvider,
  useProfile,
} from '../stores/profile';

/**
 * Spelled out as text rather than made from defaultProfile, so a change in the defaults or in the
 * order of their fields is noticed.
 */
const DEFAULTS_TEXT =
  '{"name":"Miren Tolb","company":"Corvane Events Ltd","role":"Event Director",' +
  '"email":"miren.tolb@corvane-events.com","phone":"+44 20 7946 0958"}';

const ada: ProfileData = {
  name: 'Ada Okafor',
  company: 'Brightline Live',
  role: 'Producer',
  email: 'ada@brightline.live',
  phone: '+234 803 555 0101',
};
/**
 * Its field order, name, company, role, email, phone, is the order the store is expected to write,
 * so the texts can be compared character by character.
 */
const ADA_TEXT = JSON.stringify(ada);

const wrapper = ({ children }: { children: ReactNode }) => (
  <ProfileProvider>{children}</ProfileProvider>
);

/** Fills the device store without counting as a write by the code under test. */
async function prefill(entries: Record<string, string>) {
  // Uses multiSet because the code under test is watched through setItem: a test that expects no
  // call to setItem would otherwise fail on its own preparation.
  await AsyncStorage.multiSet(Object.entries(entries));
}

async function startStore() {
  // The hook's result is replaced on each render, so tests read result.current afresh after an
  // update instead of keeping an old copy.
  const hook = renderHook(() => useProfile(), { wrapper });
  // Waiting here keeps a writer from overlapping the first load, which could otherwise still
  // change the state after the test has acted.
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

const storedData = () => AsyncStorage.getItem(PROFILE_DATA_KEY);
const storedImage = () => AsyncStorage.getItem(PROFILE_IMAGE_KEY);

describe('loading the stored profile', () => {
  // Each row gives the storage before the start, the record expected in memory and the text
  // expected under both keys afterwards. The data key decides the outcome: without it the defaults
  // are written and a lone image key is kept but not shown.
  it.each<{
    label: string;
    stored: Record<string, string>;
    userData: ProfileData;
    after: { data: string; image: string | null };
  }>([
    {
      label: 'nothing stored: the defaults, written under the data key only',
      stored: {},
      userData: defaultProfile,
      after: { data: DEFAULTS_TEXT, image: null },
    },
    {
      label: 'data without an image key: that record, without a picture',
      stored: { [PROFILE_DATA_KEY]: ADA_TEXT },
      userData: ada,
      after: { data: ADA_TEXT, image: null },
    },
    {
      label: 'data and an image key: the record with its picture',
      stored: { [PROFILE_DATA_KEY]: ADA_TEXT, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' },
      userData: { ...ada, profileImage: { uri: 'file:///me.jpg' } },
      after: { data: ADA_TEXT, image: 'file:///me.jpg' },
    },
    {
      label: 'a record lacking fields: taken as stored, not filled from the defaults',
      stored: { [PROFILE_DATA_KEY]: '{"name":"Ada Okafor"}' },
      userData: { name: 'Ada Okafor' } as ProfileData,
      after: { data: '{"name":"Ada Okafor"}', image: null },
    },
    {
      label: 'only the image key: the defaults without a picture, the image key kept',
      stored: { [PROFILE_IMAGE_KEY]: 'file:///me.jpg' },
      userData: defaultProfile,
      after: { data: DEFAULTS_TEXT, image: 'file:///me.jpg' },
    },
  ])('$label', async ({ stored, userData, after }) => {
    await prefill(stored);
    const { result } = await startStore();

    expect(result.current.userData).toEqual(userData);
    expect(await storedData()).toBe(after.data);
    expect(await storedImage()).toBe(after.image);
  });

  // Three of the four texts are valid JSON, so parsing alone does not catch them: 42, a list and
  // null have to be refused for their shape. All end in the same logged error.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is not a record', '42'],
    ['a JSON list', '["Ada"]'],
    ['JSON null', 'null'],
  ])('keeps the defaults and writes nothing when the data key holds %s', async (_what, text) => {
    await prefill({ [PROFILE_DATA_KEY]: text, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' });
    const { result } = await startStore();

    expect(result.current.userData).toEqual(defaultProfile);
    expect(result.current.isLoading).toBe(false);
    // The defaults are held in memory only. Writing them here would destroy the unreadable text,
    // which the next check finds unchanged.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await storedData()).toBe(text);
    expect(console.error).toHaveBeenCalledWith('❌ Error loading profile data:', expect.any(Error));
  });

  it('logs what it loaded', async () => {
    await prefill({ [PROFILE_DATA_KEY]: ADA_TEXT, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' });
    await startStore();
    expect(console.log).toHaveBeenCalledWith('📱 Loading profile data from storage...');
    expect(console.log).toHaveBeenCalledWith('✅ Profile data loaded:', 'Ada Okafor');
    expect(console.log).toHaveBeenCalledWith('✅ Profile image loaded');
  });

  it('is loading from the first frame until the load ends', async () => {
    // Does not use startStore, which returns only once loading has ended and would hide the first
    // frame.
    const { result } = renderHook(() => useProfile(), { wrapper });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
  });

  it('refuses to be read outside its provider', () => {
    // The hook is rendered without a wrapper and throws while rendering, so the call is wrapped in
    // a function for toThrow to catch it.
    expect(() => renderHook(() => useProfile())).toThrow(
      'useProfile must be used within a ProfileProvider',
    );
  });
});

describe('writing the profile', () => {
  it('stores a record given to updateProfile without touching a stored picture', async () => {
    await prefill({ [PROFILE_DATA_KEY]: DEFAULTS_TEXT, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' });
    const { result } = await startStore();

    // Declared outside because the result arrives inside the act callback, and the checks should
    // run after act has applied the state updates.
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.updateProfile(ada);
    });

    expect(saved).toBe(true);
    expect(result.current.userData).toEqual(ada);
    expect(await storedData()).toBe(ADA_TEXT);
    // The record given has no profileImage field. That leaves the image key as it was, although
    // the record in memory no longer carries a picture.
    expect(await storedImage()).toBe('file:///me.jpg');
  });

  it('keeps further fields, storing them after the named ones and the picture apart', async () => {
    const { result } = await startStore();
    // The fields are listed in reverse on purpose for the check below: stored text that merely
    // copied the given order would start with website instead of name.
    const record: ProfileData = {
      website: 'brightline.live',
      phone: ada.phone,
      email: ada.email,
      role: ada.role,
      company: ada.company,
      name: ada.name,
      profileImage: { uri: 'file:///ada.jpg' },
    };
    await act(async () => {
      await result.current.updateProfile(record);
    });

    expect(result.current.userData).toEqual(record);
    // The expected text has the five named fields first and website last. The picture is missing
    // from it because it goes under its own key.
    expect(await storedData()).toBe(JSON.stringify({ ...ada, website: 'brightline.live' }));
    expect(await storedImage()).toBe('file:///ada.jpg');
  });

  it('keeps the new record in memory when the write fails, and reports false', async () => {
    const { result } = await startStore();
    // Set after startStore: with empty storage the load writes the defaults through setItem and
    // would use up this single rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.updateProfile(ada);
    });

    expect(saved).toBe(false);
    expect(result.current.userData).toEqual(ada);
    expect(result.current.isLoading).toBe(false);
    // Storage keeps the former text while memory already has the new record, so after a failed
    // write the two differ, and the false result is how the caller learns of it.
    expect(await storedData()).toBe(DEFAULTS_TEXT);
    expect(console.error).toHaveBeenCalledWith('❌ Error saving profile data:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('❌ Failed to save profile to storage');
  });

  it('sets a picture, stored under its own key as bare text', async () => {
    const { result } = await startStore();
    await act(async () => {
      await result.current.updateProfileImage('file:///new.jpg');
    });
    expect(result.current.profileImage).toEqual({ uri: 'file:///new.jpg' });
    // Bare text means no JSON quotes around the address, the same form in which the load reads it.
    expect(await storedImage()).toBe('file:///new.jpg');
    expect(await storedData()).toBe(DEFAULTS_TEXT);
  });

  it.each([
    ['an empty text', ''],
    ['no uri', undefined],
  ])('removes the picture when given %s', async (_what, uri) => {
    await prefill({ [PROFILE_DATA_KEY]: ADA_TEXT, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' });
    const { result } = await startStore();

    let done: boolean | undefined;
    await act(async () => {
      done = await result.current.updateProfileImage(uri);
    });

    expect(done).toBe(true);
    expect(result.current.profileImage).toBeNull();
    // Null means the key itself was removed, not left behind with some text; the data key beside
    // it keeps its record.
    expect(await storedImage()).toBeNull();
    expect(await storedData()).toBe(ADA_TEXT);
  });

  it('reports false when the picture cannot be stored, keeping the new one in memory', async () => {
    const { result } = await startStore();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    let done: boolean | undefined;
    await act(async () => {
      done = await result.current.updateProfileImage('file:///new.jpg');
    });

    expect(done).toBe(false);
    // Follows the same rule as a failed record write: memory takes the new value first and keeps
    // it, and only the returned false and the log tell of the failure.
    expect(result.current.profileImage).toEqual({ uri: 'file:///new.jpg' });
    expect(console.error).toHaveBeenCalledWith(
      '❌ Error updating profile image:',
      expect.any(Error),
    );
  });

  it('clears back to the defaults, stored again, with the picture gone', async () => {
    await prefill({ [PROFILE_DATA_KEY]: ADA_TEXT, [PROFILE_IMAGE_KEY]: 'file:///me.jpg' });
    const { result } = await startStore();

    let cleared: boolean | undefined;
    await act(async () => {
      cleared = await result.current.clearProfileData();
    });

    expect(cleared).toBe(true);
    expect(result.current.userData).toEqual(defaultProfile);
    // Clearing does not leave the data key empty: the defaults are written back, so storage looks
    // as it does after a first start.
    expect(await storedData()).toBe(DEFAULTS_TEXT);
    expect(await storedImage()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('🗑\uFE0F Clearing profile data');
  });

  it('leaves the profile as it was when clearing fails', async () => {
    await prefill({ [PROFILE_DATA_KEY]: ADA_TEXT });
    const { result } = await startStore();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));

    let cleared: boolean | undefined;
    await act(async () => {
      cleared = await result.current.clearProfileData();
    });

    expect(cleared).toBe(false);
    // Unlike a failed save, a failed clear leaves memory untouched, so the removal has to succeed
    // before the state is reset.
    expect(result.current.userData).toEqual(ada);
    expect(console.error).toHaveBeenCalledWith(
      '❌ Error clearing profile data:',
      expect.any(Error),
    );
  });

  it('lets two overlapping field updates both land', async () => {
    const { result } = await startStore();
    await act(async () => {
      // Both updates are called on one snapshot, taken before either has run. If each merged its
      // field into that snapshot's record, the second would overwrite the first and the new role
      // would be lost.
      const store = result.current;
      await Promise.all([
        store.updateProfileField('role', 'Head of Events'),
        store.updateProfileField('website', 'corvane-events.com'),
      ]);
    });

    expect(result.current.profileRole).toBe('Head of Events');
    expect(result.current.getProfileField('website')).toBe('corvane-events.com');
    // Checks the stored text too, since the later write has to contain both fields, not just the
    // state in memory.
    expect(JSON.parse((await storedData()) ?? '')).toMatchObject({
      role: 'Head of Events',
      website: 'corvane-events.com',
    });
  });

  it('stays loading until the last of two overlapping writers ends', async () => {
    const { result } = await startStore();
    // Assigned only when the held setItem is called, so it may be used only after the picture
    // update below has begun.
    let release!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));

    let slow!: Promise<boolean>;
    await act(async () => {
      // Started first and not awaited, so it takes the one held write; the profile update after it
      // gets the ordinary setItem and finishes.
      slow = result.current.updateProfileImage('file:///slow.jpg');
      await result.current.updateProfile({ ...ada, profileImage: null });
    });
    // One writer has ended and one is still open. A plain flag would have been switched off by the
    // first to finish, so the store must take account of each writer still running.
    expect(result.current.isLoading).toBe(true);

    await act(async () => {
      release();
      await slow;
    });
    expect(result.current.isLoading).toBe(false);
  });
});

describe('reading fields', () => {
  // Every way of having no text reads as text without content, so callers need no null check; a
  // field that is set comes back as it is. The middle column only serves the test's title.
  it.each([
    ['website', 'absent', ''],
    ['profileImage', 'null', ''],
    ['email', 'empty', ''],
    ['name', 'set', 'Miren Tolb'],
  ])('getProfileField(%j), %s, gives %j', async (field, _state, expected) => {
    const { result } = await startStore();
    // Runs for all four rows although only the email row depends on it; the other fields keep the
    // state the defaults gave them.
    await act(async () => {
      await result.current.updateProfileField('email', '');
    });
    expect(result.current.getProfileField(field)).toBe(expected);
  });
});
