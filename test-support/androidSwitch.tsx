/**
 * Stands in for Android's native switch view. React Native draws a Switch on Android as the
 * `AndroidSwitch` view with its state in `on`; the testing library only knows the iOS view
 * (`RCTSwitch`, state in `value`), so it would not see the switch's role or state. This fake draws
 * the same props under the names the library reads, so tests find and read switches on both
 * platforms alike. Loaded by the Android test project only.
 */
import { createElement, forwardRef } from 'react';

const NATIVE_SWITCH = 'react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent';

type NativeSwitchProps = Record<string, unknown> & { on?: boolean };

const AndroidSwitch = forwardRef<unknown, NativeSwitchProps>(function AndroidSwitch(
  { on, ...props },
  ref,
) {
  return createElement('RCTSwitch', { ...props, value: on, ref });
});

export function mockAndroidSwitchModule() {
  return { __esModule: true, ...jest.requireActual(NATIVE_SWITCH), default: AndroidSwitch };
}

jest.mock('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent', () =>
  mockAndroidSwitchModule(),
);
