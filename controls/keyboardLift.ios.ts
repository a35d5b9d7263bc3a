import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS leaves the window as it is when the keyboard opens, so the form pads itself above it.
export const keyboardLift: KeyboardAvoidingViewProps['behavior'] = 'padding';
