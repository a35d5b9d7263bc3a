import { Linking } from 'react-native';

import type { AddressOpener } from './openAddress.types';

export const { openAddress, openAppSettings }: AddressOpener = {
  async openAddress(address) {
    await Linking.openURL(address);
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};
