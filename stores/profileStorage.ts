/*
 * Puts alerts and checks between the screens and the profile store. A save, image change, reset or
 * field edit goes to the matching store writer, and the boolean that comes back decides which
 * alert is shown and is then passed on to the caller. No state is kept here: the record and the
 * busy flag come from `useProfile`, so the hook throws outside a `ProfileProvider`. Store failures
 * arrive as false rather than as rejections, so a caller has to look at the result. Validation is
 * a pure function beside the hook, and of the writers only `saveProfileWithValidation` runs it.
 */
import { useCallback } from 'react';

import { showAlert } from '../platform/alert';
import { log, logError } from '../platform/log';
import { type ProfileData, type ProfileFieldValue, useProfile } from './profile';
import { pictureUri } from './profileRecord';

export interface ProfileValidation {
  isValid: boolean;
  errors: string[];
}

export interface ProfileActions {
  userData: ProfileData;
  isLoading: boolean;
  /**
   * Writes the record as given, without checking it.
   */
  saveProfile: (record: ProfileData) => Promise<boolean>;
  /**
   * A null, undefined or empty `uri` removes the picture.
   */
  saveProfileImage: (uri?: string | null) => Promise<boolean>;
  resetProfile: () => Promise<boolean>;
  updateField: <K extends string>(field: K, value: ProfileData[K]) => Promise<boolean>;
  validateProfile: (record: Partial<ProfileData>) => ProfileValidation;
  saveProfileWithValidation: (record: ProfileData) => Promise<boolean>;
  getField: <K extends string>(field: K) => ProfileFieldValue<K>;
  hasProfileImage: boolean;
  isProfileComplete: boolean;
}

// Not anchored: an address among other words passes.
const EMAIL_PATTERN = /\S+@\S+\.\S+/;
// Matched against the number with all white space taken out.
const PHONE_PATTERN = /^[\+]?[1-9][\d]{0,15}$/;

/**
 * Stored records are parsed without checking their field types, so a number may turn up where text
 * is expected; converting it keeps `trim` and `replace` from throwing.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The record's faults, in a fixed order, as the messages the user reads. */
export function validateProfile(record: Partial<ProfileData>): ProfileValidation {
  const errors: string[] = [];
  if (asText(record.name).trim() === '') errors.push('Name is required');
  if (asText(record.company).trim() === '') errors.push('Company is required');
  if (asText(record.role).trim() === '') errors.push('Job title is required');

  // Email is optional, so an empty one passes. It is not trimmed, so one made only of blanks is
  // tested and fails, as does "a@b", which has no dot after the @.
  const email = asText(record.email);
  if (email !== '' && !EMAIL_PATTERN.test(email)) {
    errors.push('Please enter a valid email address');
  }
  // Also optional. "+44 20 7946 0958" is tested as "+442079460958" and passes, while "020 7946
  // 0958" fails because the first digit must be 1 to 9. Hyphens and brackets are not stripped, so
  // they fail too.
  const phone = asText(record.phone);
  if (phone !== '' && !PHONE_PATTERN.test(phone.replace(/\s/g, ''))) {
    errors.push('Please enter a valid phone number');
  }
  return { isValid: errors.length === 0, errors };
}

/** The profile as screens use it: the store's writers, each telling the user how it went. */
export function useProfileStorage(): ProfileActions {
  const {
    userData,
    isLoading,
    updateProfile,
    updateProfileImage,
    clearProfileData,
    updateProfileField,
    getProfileField,
  } = useProfile();

  const saveProfile = useCallback(
    async (record: ProfileData) => {
      try {
        log('💾 Saving profile data...');
        // False means the write to storage failed; the store's memory has already taken the record
        // by then, so screens show the new values despite the error alert.
        const saved = await updateProfile(record);
        if (saved) showAlert('Success', 'Profile updated successfully!');
        else
          showAlert('Error', 'Failed to save profile. Please check your connection and try again.');
        return saved;
      } catch (error) {
        logError('❌ Error in saveProfile:', error);
        showAlert('Error', 'An unexpected error occurred while saving your profile.');
        return false;
      }
    },
    [updateProfile],
  );

  const saveProfileImage = useCallback(
    async (uri?: string | null) => {
      try {
        log('📸 Saving profile image...');
        const saved = await updateProfileImage(uri);
        if (saved) {
          // "Removed" even when there was no picture: the outcome the user asked for holds.
          showAlert(
            'Success',
            uri ? 'Profile picture updated successfully!' : 'Profile picture removed successfully!',
          );
        } else {
          showAlert('Error', 'Failed to update profile picture. Please try again.');
        }
        return saved;
      } catch (error) {
        logError('❌ Error in saveProfileImage:', error);
        showAlert('Error', 'An unexpected error occurred while updating your profile picture.');
        return false;
      }
    },
    [updateProfileImage],
  );

  const reset = useCallback(async () => {
    try {
      log('🔄 Resetting profile...');
      const cleared = await clearProfileData();
      if (cleared) showAlert('Success', 'Profile has been reset to default settings!');
      else showAlert('Error', 'Failed to reset profile. Please try again.');
      return cleared;
    } catch (error) {
      logError('❌ Error in resetProfile:', error);
      showAlert('Error', 'An unexpected error occurred while resetting your profile.');
      return false;
    }
  }, [clearProfileData]);

  // Settles only once the user has chosen a button.
  const resetProfile = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Cancel gives false and deletes nothing. A failed reset also gives false, so the caller
        // cannot tell the two apart by the result.
        showAlert(
          'Reset Profile',
          'Are you sure you want to reset your profile to default settings? This will permanently delete all your current profile information.',
          [
            { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
            { text: 'Reset', style: 'destructive', onPress: () => void reset().then(resolve) },
          ],
        );
      }),
    [reset],
  );

  const updateField = useCallback(
    async <K extends string>(field: K, value: ProfileData[K]) => {
      try {
        log(`📝 Updating ${field}:`, value);
        const updated = await updateProfileField(field, value);
        // Only a failure is announced here; a successful field edit shows no alert.
        if (!updated) showAlert('Error', `Failed to update ${field}. Please try again.`);
        return updated;
      } catch (error) {
        logError(`❌ Error updating ${field}:`, error);
        return false;
      }
    },
    [updateProfileField],
  );

  const saveProfileWithValidation = useCallback(
    async (record: ProfileData) => {
      const { isValid, errors } = validateProfile(record);
      if (!isValid) {
        // An invalid record stops here, before memory or storage changes, with one message per
        // line in a single alert.
        showAlert('Validation Error', errors.join('\n'));
        return false;
      }
      return saveProfile(record);
    },
    [saveProfile],
  );

  // This object is new on each render, so effects should depend on its members instead. `getField`
  // changes identity whenever `userData` does.
  return {
    userData,
    isLoading,
    saveProfile,
    saveProfileImage,
    resetProfile,
    updateField,
    validateProfile,
    saveProfileWithValidation,
    getField: getProfileField,
    hasProfileImage: pictureUri(userData) !== undefined,
    isProfileComplete: Boolean(userData.name && userData.company && userData.role),
  };
}
