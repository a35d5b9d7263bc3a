import { type PermissionResponse, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';

import type { CameraAccess, CameraPermission } from './camera.types';
import { logError } from './log';

function permissionOf(response: PermissionResponse | null): CameraPermission {
  if (!response) return 'unknown';
  return response.granted ? 'granted' : 'denied';
}

/**
 * The camera permission through the camera library's own hook. The current permission is read
 * once when the screen is created and asked for only on request. A permission that cannot be read
 * or asked for (a browser without the permissions interface) and a camera that will not start
 * count as not granted, so the screen offers its button instead of waiting for ever.
 */
export function useCameraAccess(): CameraAccess {
  const [response, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    getPermission().catch((error: unknown) => {
      logError('❌ Camera permission could not be read:', error);
      setRefused(true);
    });
  }, [getPermission]);

  const request = useCallback(async () => {
    try {
      await requestPermission();
      setRefused(false);
    } catch (error) {
      logError('❌ Camera permission could not be requested:', error);
      setRefused(true);
    }
  }, [requestPermission]);

  const reportUnavailable = useCallback(() => setRefused(true), []);

  return { permission: refused ? 'denied' : permissionOf(response), request, reportUnavailable };
}
