// The camera library is fetched when the scanner first needs it, not with the page: no other
// screen uses it, and the first screen should not wait for it.
type CameraLibrary = typeof import('expo-camera');

let library: Promise<CameraLibrary> | null = null;

/** The camera library, fetched once; a failed fetch is tried again on the next call. */
export function loadCameraLibrary(): Promise<CameraLibrary> {
  library ??= import('expo-camera').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}
