/*
 * Runs two implementations of the same address-opening calls against one shared pair of lists:
 * addresses that must be opened and addresses that must be rejected. The phone half swaps
 * `Linking.openURL` for a spy, while the browser half plants a fake `open` and `location` on
 * `window`, so no real app or page is launched. Success is a promise resolving to undefined,
 * refusal is a rejection, and a refused address must not reach the spied opener at all.
 */
import { Linking } from 'react-native';

// The lint resolver reads each platform module as its web twin; these are two different files.
/* eslint-disable import/no-duplicates */
import * as native from '../platform/openAddress';
import * as web from '../platform/openAddress.web';
/* eslint-enable import/no-duplicates */

const ADDRESSES = ['mailto:support@quorvo.app', 'tel:+15550100199', 'https://quorvo.app/guide'];
/**
 * `mailto:` shares its scheme with an accepted address but names no recipient, so matching the
 * scheme alone is not enough to let an address through.
 */
const REFUSED = ['javascript:alert(1)', 'quorvo://login', 'file:///etc/passwd', 'mailto:', ''];

describe('opening addresses on a phone', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Restoring also discards the recorded calls, so the refusal cases below start from a fresh spy.
  afterEach(() => openURL.mockRestore());

  it.each(ADDRESSES)('hands %s to the system', async (address) => {
    await expect(native.openAddress(address)).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('passes on the rejection when no app takes the address', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(native.openAddress('tel:+15550100199')).rejects.toThrow('No Activity found');
  });

  it.each(REFUSED)('refuses %j without asking the system', async (address) => {
    await expect(native.openAddress(address)).rejects.toThrow();
    expect(openURL).not.toHaveBeenCalled();
  });

  it("opens the app's page in the system settings, and reports when it cannot", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await native.openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Queued only after the call count was checked: the first call used up the single resolved
    // value, and this one makes the second call reject.
    openSettings.mockRejectedValueOnce(new Error('no settings app'));
    await expect(native.openAppSettings()).rejects.toThrow('no settings app');
    openSettings.mockRestore();
  });
});

describe('opening addresses in the browser', () => {
  // One object serves the whole block, so the `not.toHaveBeenCalled` checks need its call records
  // cleared between tests.
  const page = { open: jest.fn(), location: { assign: jest.fn() } };
  beforeEach(() => {
    Object.assign(window, page);
  });
  afterEach(() => {
    for (const key of Object.keys(page)) delete (window as unknown as Record<string, unknown>)[key];
  });

  it('opens web pages in a new window that cannot reach back into the app', async () => {
    await web.openAddress('https://quorvo.app');
    expect(page.open).toHaveBeenCalledWith('https://quorvo.app', '_blank', 'noopener,noreferrer');
    expect(page.location.assign).not.toHaveBeenCalled();
  });

  // The slice keeps the mail and phone addresses, which go through `location.assign`; the https
  // address takes the `window.open` route tested above.
  it.each(ADDRESSES.slice(0, 2))(
    'hands %s to the browser without leaving the app',
    async (address) => {
      await web.openAddress(address);
      expect(page.location.assign).toHaveBeenCalledWith(address);
      expect(page.open).not.toHaveBeenCalled();
    },
  );

  it('reports a window the browser refused to open', async () => {
    page.open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(web.openAddress('https://quorvo.app')).rejects.toThrow('blocked');
  });

  it.each(REFUSED)('refuses %j', async (address) => {
    await expect(web.openAddress(address)).rejects.toThrow();
    expect(page.location.assign).not.toHaveBeenCalled();
    expect(page.open).not.toHaveBeenCalled();
  });

  it('has no settings page to open, and says so by doing nothing', async () => {
    await expect(web.openAppSettings()).resolves.toBeUndefined();
  });
});
