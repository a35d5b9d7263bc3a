/*
 * Builds an image picker from the library's permission and launch calls. A pick merges its
 * options, waits for the library, then maps the result to the app's own shape. No state is kept
 * between calls, and a rejection from the library reaches the caller.
 */
import {
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import type { ImagePicker, PickOptions, PickResult } from './imagePicker.types';

/**
 * The picker over the library, shared by both twins: `extra` is what a platform adds to every pick,
 * `addressOf` turns what the library hands back into the address the app keeps.
 */
export function libraryImagePicker(
  extra: ImagePickerOptions,
  addressOf: (asset: ImagePickerAsset) => string,
): ImagePicker {
  function toPickResult(result: ImagePickerResult): PickResult {
    if (result.canceled) return { canceled: true, assets: null };
    // Only the fields listed are copied, so base64 or exif data a caller asked for is dropped
    // unless addressOf works it into the address.
    return {
      canceled: false,
      assets: result.assets.map((asset) => ({
        uri: addressOf(asset),
        fileName: asset.fileName,
        fileSize: asset.fileSize,
        width: asset.width,
        height: asset.height,
        mimeType: asset.mimeType,
      })),
    };
  }

  // Later spreads win, so extra overrides the caller: with base64 true in extra, a caller's false
  // still becomes true.
  const pickOptions = (options: PickOptions): ImagePickerOptions => ({
    mediaTypes: ['images'],
    ...options,
    ...extra,
  });

  return {
    async requestLibraryPermission() {
      const { granted, status } = await requestMediaLibraryPermissionsAsync();
      return { granted, status };
    },
    async requestCameraPermission() {
      const { granted, status } = await requestCameraPermissionsAsync();
      return { granted, status };
    },
    async pickFromLibrary(options) {
      return toPickResult(await launchImageLibraryAsync(pickOptions(options)));
    },
    async takePhoto(options) {
      return toPickResult(await launchCameraAsync(pickOptions(options)));
    },
  };
}
