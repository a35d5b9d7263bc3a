import { describeDamagedKeys } from './damaged-data.walk';

// Each case walks every screen of the app; on a busy machine the first one also loads them all.
jest.setTimeout(30_000);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The guest-list group waits for its fonts; here they are loaded at once.
  useFonts: () => [true, null],
}));

describeDamagedKeys(['@Quorvo_BiometricEnabled', '@Quorvo_UserData', '@Quorvo_AuthToken']);
