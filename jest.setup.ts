import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { cameraFake } from './test-support/cameraFake';
import { dateTimePickerFake } from './test-support/dateTimePickerFake';
import { resetFakes } from './test-support/fakes';
import { resetFileFakes } from './test-support/fileFakes';

/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the fakes lazily */
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('expo-secure-store', () => require('./test-support/fakes').secureStoreModule);
jest.mock('expo-image-picker', () => {
  const actual = jest.requireActual('expo-image-picker');
  return { ...actual, ...require('./test-support/fakes').imagePickerModule };
});
jest.mock('expo-file-system', () => require('./test-support/fileFakes').fileSystemModule);
jest.mock('expo-sharing', () => require('./test-support/fileFakes').sharingModule);
jest.mock('expo-camera', () => require('./test-support/cameraFake').cameraModule);
jest.mock(
  '@react-native-community/datetimepicker',
  () => require('./test-support/dateTimePickerFake').dateTimePickerModule,
);
jest.mock('expo-local-authentication', () => {
  const actual = jest.requireActual('expo-local-authentication');
  return { ...actual, ...require('./test-support/fakes').localAuthenticationModule };
});

const quiet: jest.SpyInstance[] = [];

/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(async () => {
  resetFakes();
  cameraFake.reset();
  dateTimePickerFake.reset();
  resetFileFakes();
  await mockAsyncStorage.clear();
  // The app's log is quiet in tests; a test that cares asserts on these spies.
  for (const method of ['log', 'error', 'warn'] as const) {
    quiet.push(jest.spyOn(console, method).mockImplementation(() => {}));
  }
});

// Only the console spies are restored: restoring every mock would also strip the implementations
// of the module fakes above.
afterEach(() => {
  quiet.splice(0).forEach((spy) => spy.mockRestore());
});
