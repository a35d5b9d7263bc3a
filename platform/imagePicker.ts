import { libraryImagePicker } from './imagePickerLibrary';

export type { PermissionAnswer, PickedImage, PickOptions, PickResult } from './imagePicker.types';

/** On a phone the picker's file address is a file in the app's own folders, and lasts. */
export const imagePicker = libraryImagePicker({}, (asset) => asset.uri);
