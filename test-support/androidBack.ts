/**
 * Android's back button as the system delivers it: to the topmost open dialog first (a Modal
 * hears it as `onRequestClose`), and only when none is open to the app's back handlers, newest
 * first; when none of them takes it, the app closes (`BackHandler.exitApp`).
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function openDialogs(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Modal', { deep: true });
}

export async function pressAndroidBack() {
  const topDialog = openDialogs().at(-1);
  await act(async () => {
    if (topDialog) topDialog.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: Date.now() });
  });
}
