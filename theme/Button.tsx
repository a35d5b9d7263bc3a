import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { log } from '../platform/log';
import type { Palette } from './palettes';
import { useCurrentPalette } from './paletteContext';

export interface ButtonProps {
  text?: ReactNode;
  onPress?: () => void;
  textColor?: string;
  width?: number;
  center?: boolean;
  backgroundColor?: string;
  disabled?: boolean;
  /** Read by screen readers when the label is not text (a spinner, say). */
  accessibilityLabel?: string;
}

export const DEFAULT_BUTTON_WIDTH = 200;

/** Width and colours of a button; a disabled one always takes the muted look. */
export function buttonLook(props: ButtonProps, palette: Palette) {
  return {
    width: props.width || DEFAULT_BUTTON_WIDTH,
    backgroundColor: props.disabled ? palette.border : (props.backgroundColor ?? palette.primary),
    labelColor: props.disabled ? palette.text2 : (props.textColor ?? palette.white),
  };
}

export function Button(props: ButtonProps) {
  const palette = useCurrentPalette();
  const { width, backgroundColor, labelColor } = buttonLook(props, palette);
  const { text, onPress, center, disabled } = props;
  const textLabel = typeof text === 'string' || typeof text === 'number' ? text : undefined;
  // A label that is a control (a spinner, say) is logged by name only: a drawn element carries its
  // owner's state in development builds, and on the sign-in screens that includes what was typed.
  log('Button rendering with:', textLabel ?? '[control]', backgroundColor, labelColor);

  const label =
    textLabel !== undefined ? (
      <Text style={[styles.label, { color: labelColor }]}>{text}</Text>
    ) : (
      text
    );
  return (
    <Pressable
      role="button"
      accessibilityLabel={props.accessibilityLabel ?? (typeof text === 'string' ? text : undefined)}
      aria-disabled={disabled || undefined}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { width, backgroundColor },
        center && styles.center,
        pressed && !disabled && styles.pressed,
      ]}>
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  center: { alignSelf: 'center' },
  pressed: { opacity: 0.7 },
  label: { fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
});
