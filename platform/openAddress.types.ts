/**
 * Opening places outside the app. Both reject when the system cannot open what was asked, so the
 * caller decides what the user is told.
 */
export interface AddressOpener {
  /** An e-mail ("mailto:…"), a phone call ("tel:…") or a web page ("https://…"). */
  openAddress(address: string): Promise<void>;
  /** The app's own page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}
