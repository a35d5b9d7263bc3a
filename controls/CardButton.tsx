/*
 * Wraps a card's body in a Pressable that screen readers announce as a labelled button.
 */
import { Pressable } from 'react-native';

import type { CardButtonProps } from './CardButton.types';

export function CardButton({ label, onPress, style, children }: CardButtonProps) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
