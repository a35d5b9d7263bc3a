import { openSettings, openURL } from 'expo-linking';

import { addressKind, type AddressOpener } from './openAddress.types';

// The system answers with a rejection when no app takes the address, which is passed on as is.
export const { openAddress, openAppSettings }: AddressOpener = {
  async openAddress(address) {
    addressKind(address);
    await openURL(address);
  },
  async openAppSettings() {
    await openSettings();
  },
};
