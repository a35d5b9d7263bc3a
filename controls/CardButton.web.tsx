import type { KeyboardEvent } from 'react';
import { View } from 'react-native';

import type { CardButtonProps } from './CardButton.types';

/**
 * In the browser a card's body is a focusable element that answers clicks and the keys a button
 * answers. A full pressable (hover, press and responder state per row) costs several times as much
 * to mount, and a search through thousands of events mounts a screenful of cards at a keystroke.
 */
export function CardButton({ label, onPress, style, children }: CardButtonProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPress();
    }
  };
  return (
    <View
      role="button"
      aria-label={label}
      focusable
      // The DOM's own events: react-native-web passes them through to the element.
      {...({ onClick: onPress, onKeyDown } as object)}
      style={[style, { cursor: 'pointer' } as object]}>
      {children}
    </View>
  );
}
