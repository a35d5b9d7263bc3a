import type { ImagePicker } from './imagePicker.types';

export type { PermissionAnswer, PickedImage, PickOptions, PickResult } from './imagePicker.types';

let picker: Promise<ImagePicker> | null = null;

/**
 * The picker library is fetched at the first permission request, which comes before every pick,
 * not with the page. In a browser the library hands back a `blob:` address, which dies with the
 * page, so a stored profile picture would be gone after a reload. The picture's bytes are asked
 * for as well and kept as a `data:` address instead; the caller's own base64 choice does not
 * change that. A fetch that fails is tried again at the next request.
 */
function loadPicker(): Promise<ImagePicker> {
  picker ??= import('./imagePickerLibrary').then(
    ({ libraryImagePicker }) =>
      libraryImagePicker({ base64: true }, (asset) =>
        asset.base64 ? `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}` : asset.uri,
      ),
    (error: unknown) => {
      picker = null;
      throw error;
    },
  );
  return picker;
}

export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => (await loadPicker()).requestLibraryPermission(),
  requestCameraPermission: async () => (await loadPicker()).requestCameraPermission(),
  pickFromLibrary: async (options) => (await loadPicker()).pickFromLibrary(options),
  takePhoto: async (options) => (await loadPicker()).takePhoto(options),
};
