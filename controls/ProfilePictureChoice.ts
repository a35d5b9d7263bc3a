/*
 * Lets the user change or remove the profile picture and hands the outcome to the save function
 * given by the caller. Camera and library differ only in a small record of calls and texts, so one
 * routine serves both: ask permission, pick, then save the address. Removal skips the picker and
 * saves null.
 */
import { useCallback } from 'react';

import { showAlert } from '../platform/alert';
import { imagePicker, type PickOptions, type PickResult } from '../platform/imagePicker';
import { log, logError } from '../platform/log';
import { openAppSettings } from '../platform/openAddress';

// Square crops at a size fit for a small circle; no base64 copy or EXIF (which can carry the
// place a photo was taken) travels with the picture.
const LIBRARY_OPTIONS: PickOptions = {
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
  allowsMultipleSelection: false,
  base64: false,
  exif: false,
};
const CAMERA_OPTIONS: PickOptions = {
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
  base64: false,
  exif: false,
};

/**
 * What the shared routine needs to know about a source; a further source would need only another
 * such record and a handler.
 */
interface PictureSource {
  requestPermission: () => Promise<{ status: string }>;
  refusal: string;
  pick: () => Promise<PickResult>;
  resultLog: string;
  uriLog: string;
  errorLog: string;
  failure: string;
}

/**
 * The calls are wrapped in functions, so no permission is asked and no picker opens until the
 * routine runs them.
 */
const LIBRARY: PictureSource = {
  requestPermission: () => imagePicker.requestLibraryPermission(),
  refusal:
    'Please allow access to your photo library in device settings to upload profile pictures.',
  pick: () => imagePicker.pickFromLibrary(LIBRARY_OPTIONS),
  resultLog: 'Image picker result:',
  uriLog: 'Selected image URI:',
  errorLog: 'Image picker error:',
  failure: 'Failed to pick image',
};

const CAMERA: PictureSource = {
  requestPermission: () => imagePicker.requestCameraPermission(),
  refusal: 'Please allow camera access in device settings to take profile pictures.',
  pick: () => imagePicker.takePhoto(CAMERA_OPTIONS),
  resultLog: 'Camera result:',
  uriLog: 'Captured image URI:',
  errorLog: 'Camera error:',
  failure: 'Failed to capture image',
};

function openSettingsPage(): void {
  // Where the system has no such page to open there is nothing more to tell the user.
  openAppSettings().catch((error: unknown) => logError('Could not open settings:', error));
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  // An Error with an empty message, or a thrown value that is not an Error, gives 'Unknown error',
  // so the alert does not end in a bare colon.
  return message ? message : 'Unknown error';
}

/**
 * The profile picture's four ways: camera, library, removal, or nothing. Each outcome of a save
 * is told by `saveProfileImage` itself; refusals and failures of the picker are told here.
 */
export function useProfilePictureChoice(
  saveProfileImage: (uri?: string | null) => Promise<boolean>,
) {
  const choosePicture = useCallback(
    async (source: PictureSource) => {
      try {
        const permission = await source.requestPermission();
        // Any status other than 'granted' stops here, before the picker opens. The alert offers
        // the settings page, and the user starts again from the menu afterwards.
        if (permission.status !== 'granted') {
          showAlert('Permission Required', source.refusal, [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Open Settings', onPress: openSettingsPage },
          ]);
          return;
        }
        const result = await source.pick();
        log(source.resultLog, result);
        // Cancelling is not an error: it ends quietly and the current picture stays. The length
        // check guards the read of the first asset.
        if (!result.canceled && result.assets.length > 0) {
          const { uri } = result.assets[0];
          log(source.uriLog, uri);
          // Awaited so that a rejected save also lands in the catch below; the boolean it resolves
          // to is not used here.
          await saveProfileImage(uri);
        }
      } catch (error) {
        logError(source.errorLog, error);
        showAlert('Error', `${source.failure}: ${messageOf(error)}`);
      }
    },
    [saveProfileImage],
  );

  const handleImagePicker = useCallback(() => choosePicture(LIBRARY), [choosePicture]);
  const handleCameraCapture = useCallback(() => choosePicture(CAMERA), [choosePicture]);
  // Null stands for removal, as opposed to the address string a picked picture passes.
  const handleRemoveImage = useCallback(() => saveProfileImage(null), [saveProfileImage]);

  const handleProfileImageUpload = useCallback(() => {
    showAlert('Update Profile Picture', 'Choose how you want to update your profile picture', [
      { text: 'Camera', onPress: () => void handleCameraCapture() },
      { text: 'Gallery', onPress: () => void handleImagePicker() },
      { text: 'Remove Picture', style: 'destructive', onPress: () => void handleRemoveImage() },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, [handleCameraCapture, handleImagePicker, handleRemoveImage]);

  // The menu handler covers all the choices; the single handlers let a caller start one directly.
  // They stay the same between renders as long as saveProfileImage does, so callers should pass a
  // stable function.
  return { handleProfileImageUpload, handleImagePicker, handleCameraCapture, handleRemoveImage };
}
