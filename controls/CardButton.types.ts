import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The tappable body of a list card: a button with a label, drawn once per row of long lists. */
export interface CardButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
