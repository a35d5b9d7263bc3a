import { settings } from '../../platform/settings';

export const BASE_URL = `${settings.backendOrigin}/api`;

export const endpoints = {
  generateQR: `${BASE_URL}/checkins`,
  validateQR: `${BASE_URL}/validate-qr`,
  registerUser: `${BASE_URL}/auth/register`,
  loginUser: `${BASE_URL}/auth/login`,
};

/** The address of a file the backend produced: its origin followed by the path exactly as sent. */
export function backendFileUrl(filePath: string, origin: string = settings.backendOrigin): string {
  return origin + filePath;
}

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
