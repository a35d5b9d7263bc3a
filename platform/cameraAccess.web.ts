import type { PermissionResponse } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraAccess, CameraPermission } from './camera.types';
import { loadCameraLibrary } from './cameraLibrary.web';
import { logError } from './log';

const permissionOf = (response: PermissionResponse): CameraPermission =>
  response.granted ? 'granted' : 'denied';

/**
 * The camera permission through the camera library, fetched on first use. The current
 * permission is read once when the screen is created and asked for only on request. A permission
 * that cannot be read or asked for (a browser without the permissions interface) and a camera
 * that will not start count as not granted, so the screen offers its button instead of waiting
 * for ever.
 */
export function useCameraAccess(): CameraAccess {
  const [permission, setPermission] = useState<CameraPermission>('unknown');
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    loadCameraLibrary()
      .then(({ Camera }) => Camera.getCameraPermissionsAsync())
      .then(
        (response) => live.current && setPermission(permissionOf(response)),
        (error: unknown) => {
          logError('❌ Camera permission could not be read:', error);
          if (live.current) setPermission('denied');
        },
      );
    return () => {
      live.current = false;
    };
  }, []);

  const request = useCallback(async () => {
    try {
      const { Camera } = await loadCameraLibrary();
      const response = await Camera.requestCameraPermissionsAsync();
      if (live.current) setPermission(permissionOf(response));
    } catch (error) {
      logError('❌ Camera permission could not be requested:', error);
      if (live.current) setPermission('denied');
    }
  }, []);

  const reportUnavailable = useCallback(() => setPermission('denied'), []);

  return { permission, request, reportUnavailable };
}
