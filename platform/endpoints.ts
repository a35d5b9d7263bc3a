import { settings } from './settings';

export const BASE_URL = `${settings.backendOrigin}/api`;

export const endpoints = {
  generateQR: `${BASE_URL}/checkins`,
  validateQR: `${BASE_URL}/validate-qr`,
  registerUser: `${BASE_URL}/auth/register`,
  loginUser: `${BASE_URL}/auth/login`,
  logoutUser: `${BASE_URL}/auth/logout`,
};

/** The address of a file the backend produced: its origin followed by the path exactly as sent. */
export function backendFileUrl(filePath: string, origin: string = settings.backendOrigin): string {
  return origin + filePath;
}
