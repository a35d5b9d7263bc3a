import Ionicons from './Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface ScanActionButtonProps {
  icon: IconName;
  title: string;
  /** The spoken name; it starts with the title the button shows. */
  label: string;
  color: string;
  backgroundColor: string;
  onPress: () => void;
}

/** A rounded button of the scanner's bottom row: its icon above its title. */
export function ScanActionButton({
  icon,
  title,
  label,
  color,
  backgroundColor,
  onPress,
}: ScanActionButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}>
      <Ionicons name={icon} size={24} color={color} />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minWidth: 80,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 16,
  },
  pressed: { opacity: 0.8 },
  title: { fontSize: 13, fontWeight: '600' },
});
