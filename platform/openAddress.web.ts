import { addressKind, type AddressOpener } from './openAddress.types';

/**
 * Web pages open in a new window, so the app stays where it was; "mailto:" and "tel:" go to the
 * browser, which hands them to the mail or phone program it knows without leaving the page. A
 * browser has no settings page for one app, so that has nothing to open.
 */
export const { openAddress, openAppSettings }: AddressOpener = {
  async openAddress(address) {
    if (addressKind(address) === 'page') {
      // With "noopener" browsers give back null even when the window opened, so only a thrown
      // error (a blocked pop-up in some browsers) counts as a failure here.
      window.open(address, '_blank', 'noopener,noreferrer');
      return;
    }
    window.location.assign(address);
  },
  async openAppSettings() {},
};
