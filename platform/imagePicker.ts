import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker, PickOptions, PickResult } from './imagePicker.types';

export type { PermissionAnswer, PickedImage, PickOptions, PickResult } from './imagePicker.types';

// The library serves the browser as well (a file input, with `capture` for the camera), so this
// one module is both twins.

function toPickResult(result: ImagePickerResult): PickResult {
  if (result.canceled) return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName,
      fileSize: asset.fileSize,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType,
    })),
  };
}

function libraryOptions(options: PickOptions) {
  return { mediaTypes: ['images' as const], ...options };
}

export const imagePicker: ImagePicker = {
  async requestLibraryPermission() {
    const { granted, status } = await requestMediaLibraryPermissionsAsync();
    return { granted, status };
  },
  async requestCameraPermission() {
    const { granted, status } = await requestCameraPermissionsAsync();
    return { granted, status };
  },
  async pickFromLibrary(options) {
    return toPickResult(await launchImageLibraryAsync(libraryOptions(options)));
  },
  async takePhoto(options) {
    return toPickResult(await launchCameraAsync(libraryOptions(options)));
  },
};
