import type { AddressOpener } from './openAddress.types';

/**
 * Web pages open in a new window; "mailto:" and "tel:" go to the browser, which hands them to the
 * mail or phone program it knows. A browser has no settings page for one app, so that asks nothing.
 */
export const { openAddress, openAppSettings }: AddressOpener = {
  async openAddress(address) {
    if (/^https?:/i.test(address)) {
      const opened = window.open(address, '_blank', 'noopener,noreferrer');
      // With "noopener" browsers give back null even when the window opened, so only a thrown
      // error (a blocked pop-up in some browsers) counts as a failure here.
      void opened;
      return;
    }
    window.location.href = address;
  },
  async openAppSettings() {},
};
