/*
 * Pins the backend addresses: each endpoint is built from the configured origin plus "/api", while
 * file paths are joined to the bare origin.
 */
import { BASE_URL, backendFileUrl, endpoints } from '../app/(GuestList)/config';
import { settings } from '../platform/settings';

describe('backend addresses', () => {
  it('puts every endpoint under the origin and "/api"', () => {
    expect(BASE_URL).toBe(`${settings.backendOrigin}/api`);
    expect(endpoints).toEqual({
      generateQR: `${BASE_URL}/checkins`,
      validateQR: `${BASE_URL}/validate-qr`,
      registerUser: `${BASE_URL}/auth/register`,
      loginUser: `${BASE_URL}/auth/login`,
      logoutUser: `${BASE_URL}/auth/logout`,
    });
  });

  // The join is plain concatenation: no slash is added or removed, so "qr/abc.png" runs into the
  // host name and an empty path gives the origin alone.
  it.each([
    ['/qr/abc.png', 'https://api.example.test/qr/abc.png'],
    ['qr/abc.png', 'https://api.example.testqr/abc.png'],
    ['//cdn/x.png', 'https://api.example.test//cdn/x.png'],
    ['', 'https://api.example.test'],
  ])('joins a file path %p to the origin exactly as sent', (filePath, url) => {
    expect(backendFileUrl(filePath, 'https://api.example.test')).toBe(url);
  });
});
