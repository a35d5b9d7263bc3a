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

export type AddressKind = 'mail' | 'phone' | 'page';

/**
 * What an address opens, or a rejection for anything else: a "javascript:" or app-scheme address
 * handed to the system would run or open something the caller never meant to offer.
 */
export function addressKind(address: string): AddressKind {
  if (/^mailto:[^\s]/i.test(address)) return 'mail';
  if (/^tel:\+?\d/i.test(address)) return 'phone';
  if (/^https?:\/\/[^\s/]/i.test(address)) return 'page';
  throw new Error(`Not an address this app opens: ${address}`);
}
