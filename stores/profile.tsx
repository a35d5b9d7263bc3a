import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { log, logError } from '../platform/log';
import { storage } from '../platform/storage';
import {
  freshDefaultProfile,
  parseStoredProfile,
  pictureUri,
  PROFILE_DATA_KEY,
  PROFILE_IMAGE_KEY,
  profileField,
  type ProfileData,
  type ProfileImage,
  profileToStoredText,
} from './profileRecord';

export {
  defaultProfile,
  PROFILE_DATA_KEY,
  PROFILE_IMAGE_KEY,
  type ProfileData,
  type ProfileImage,
} from './profileRecord';

/** What `getProfileField` gives: the stored value, or "" in place of a missing one. */
export type ProfileFieldValue<K extends string> = Exclude<ProfileData[K], null | undefined> | '';

export interface ProfileStore {
  userData: ProfileData;
  isLoading: boolean;
  updateProfile: (record: ProfileData) => Promise<boolean>;
  updateProfileImage: (uri?: string | null) => Promise<boolean>;
  clearProfileData: () => Promise<boolean>;
  loadProfileData: () => Promise<void>;
  getProfileField: <K extends string>(field: K) => ProfileFieldValue<K>;
  updateProfileField: <K extends string>(field: K, value: ProfileData[K]) => Promise<boolean>;
  profileName: string;
  profileEmail: string;
  profileCompany: string;
  profileRole: string;
  profilePhone: string;
  profileImage: ProfileImage | null;
}

/**
 * Writes a record through: the picture apart under its own key, the rest as JSON. A record without
 * a picture leaves a stored one alone; only the image writer and the clear remove it.
 */
export async function saveProfileDataToStorage(record: ProfileData): Promise<boolean> {
  try {
    await storage.setItem(PROFILE_DATA_KEY, profileToStoredText(record));
    log('✅ Profile data saved to storage');
    const uri = pictureUri(record);
    if (uri !== undefined) {
      await storage.setItem(PROFILE_IMAGE_KEY, uri);
      log('✅ Profile image saved to storage');
    }
    return true;
  } catch (error) {
    logError('❌ Error saving profile data:', error);
    return false;
  }
}

const ProfileContext = createContext<ProfileStore | undefined>(undefined);

export function ProfileProvider({ children }: { children: ReactNode }) {
  const [userData, setUserDataState] = useState<ProfileData>(freshDefaultProfile);
  const [isLoading, setIsLoading] = useState(true);

  // Writers start from the record as it is now, not from the one their render saw: two writers
  // that overlap would otherwise each drop the other's change.
  const userDataRef = useRef(userData);
  const setUserData = useCallback((record: ProfileData) => {
    userDataRef.current = record;
    setUserDataState(record);
  }, []);

  // Counted, so that the first of two overlapping writers to finish does not clear the flag while
  // the other still runs. It starts at one: the load at creation is under way from the first frame.
  const runningRef = useRef(1);
  const begin = useCallback(() => {
    runningRef.current += 1;
    setIsLoading(true);
  }, []);
  const end = useCallback(() => {
    runningRef.current -= 1;
    if (runningRef.current === 0) setIsLoading(false);
  }, []);

  /** Runs a writer with the busy flag raised; a failure is logged under `failure` and gives false. */
  const whileBusy = useCallback(
    async (failure: string, work: () => Promise<boolean>): Promise<boolean> => {
      begin();
      try {
        return await work();
      } catch (error) {
        logError(failure, error);
        return false;
      } finally {
        end();
      }
    },
    [begin, end],
  );

  const readStoredProfile = useCallback(async () => {
    log('📱 Loading profile data from storage...');
    try {
      const storedData = await storage.getItem(PROFILE_DATA_KEY);
      const storedImage = await storage.getItem(PROFILE_IMAGE_KEY);
      if (storedData) {
        // Taken as stored, not merged with the defaults.
        const record = parseStoredProfile(storedData);
        log('✅ Profile data loaded:', record.name);
        if (storedImage) {
          record.profileImage = { uri: storedImage };
          log('✅ Profile image loaded');
        }
        setUserData(record);
      } else {
        // A lone image key is left in place: it shows again once data is stored beside it.
        log('📱 No saved profile data found, using defaults');
        await saveProfileDataToStorage(userDataRef.current);
      }
    } catch (error) {
      logError('❌ Error loading profile data:', error);
    } finally {
      end();
    }
  }, [end, setUserData]);

  const loadProfileData = useCallback(async () => {
    begin();
    await readStoredProfile();
  }, [begin, readStoredProfile]);

  // Once per store, even where development mode runs effects twice.
  const loadStartedRef = useRef(false);
  useEffect(() => {
    if (loadStartedRef.current) return;
    loadStartedRef.current = true;
    void readStoredProfile();
  }, [readStoredProfile]);

  const updateProfile = useCallback(
    (record: ProfileData) =>
      whileBusy('❌ Error updating profile:', async () => {
        log('📝 Updating profile:', record.name);
        // Memory takes the record even if the write below fails.
        setUserData(record);
        const saved = await saveProfileDataToStorage(record);
        if (saved) log('✅ Profile updated successfully');
        else logError('❌ Failed to save profile to storage');
        return saved;
      }),
    [whileBusy, setUserData],
  );

  const updateProfileImage = useCallback(
    (uri?: string | null) =>
      whileBusy('❌ Error updating profile image:', async () => {
        log('📸 Updating profile image');
        const record: ProfileData = { ...userDataRef.current, profileImage: uri ? { uri } : null };
        setUserData(record);
        if (uri) {
          await storage.setItem(PROFILE_IMAGE_KEY, uri);
          log('✅ Profile image saved');
        } else {
          await storage.removeItem(PROFILE_IMAGE_KEY);
          log('✅ Profile image removed');
        }
        await saveProfileDataToStorage(record);
        return true;
      }),
    [whileBusy, setUserData],
  );

  const clearProfileData = useCallback(
    () =>
      whileBusy('❌ Error clearing profile data:', async () => {
        log('🗑\uFE0F Clearing profile data');
        await storage.removeItem(PROFILE_DATA_KEY);
        await storage.removeItem(PROFILE_IMAGE_KEY);
        const record = freshDefaultProfile();
        setUserData(record);
        await saveProfileDataToStorage(record);
        log('✅ Profile data cleared and reset');
        return true;
      }),
    [whileBusy, setUserData],
  );

  const updateProfileField = useCallback(
    async <K extends string>(field: K, value: ProfileData[K]) => {
      try {
        return await updateProfile({ ...userDataRef.current, [field]: value });
      } catch (error) {
        logError(`❌ Error updating ${field}:`, error);
        return false;
      }
    },
    [updateProfile],
  );

  const getProfileField = useCallback(
    <K extends string>(field: K) => profileField(userData, field) as ProfileFieldValue<K>,
    [userData],
  );

  const value = useMemo<ProfileStore>(
    () => ({
      userData,
      isLoading,
      updateProfile,
      updateProfileImage,
      clearProfileData,
      loadProfileData,
      getProfileField,
      updateProfileField,
      profileName: userData.name,
      profileEmail: userData.email,
      profileCompany: userData.company,
      profileRole: userData.role,
      profilePhone: userData.phone,
      profileImage: userData.profileImage ?? null,
    }),
    [
      userData,
      isLoading,
      updateProfile,
      updateProfileImage,
      clearProfileData,
      loadProfileData,
      getProfileField,
      updateProfileField,
    ],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileStore {
  const store = useContext(ProfileContext);
  if (!store) throw new Error('useProfile must be used within a ProfileProvider');
  return store;
}
