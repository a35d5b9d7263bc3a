import { libraryImagePicker } from './imagePickerLibrary';

export type { PermissionAnswer, PickedImage, PickOptions, PickResult } from './imagePicker.types';

/**
 * In a browser the library hands back a `blob:` address, which dies with the page, so a stored
 * profile picture would be gone after a reload. The picture's bytes are asked for as well and kept
 * as a `data:` address instead; the caller's own base64 choice does not change that.
 */
export const imagePicker = libraryImagePicker({ base64: true }, (asset) =>
  asset.base64 ? `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}` : asset.uri,
);
