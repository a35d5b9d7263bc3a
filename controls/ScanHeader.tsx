import Ionicons from './Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ScanHeaderAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

interface ScanHeaderProps {
  title: string;
  color: string;
  backgroundColor: string;
  /** A hairline under the header in this colour; none when left out. */
  borderColor?: string;
  onBack: () => void;
  /** The control at the right; without one an empty space balances the back control. */
  action?: ScanHeaderAction;
}

const ICON_SIZE = 24;

/** The scanner's header: back at the left, the title in the middle, an optional control at the right. */
export function ScanHeader({
  title,
  color,
  backgroundColor,
  borderColor,
  onBack,
  action,
}: ScanHeaderProps) {
  return (
    <View
      style={[
        styles.header,
        { backgroundColor },
        borderColor
          ? { borderBottomColor: borderColor, borderBottomWidth: StyleSheet.hairlineWidth }
          : null,
      ]}>
      <Pressable role="button" aria-label="Back" hitSlop={8} onPress={onBack} style={styles.side}>
        <Ionicons name="arrow-back" size={ICON_SIZE} color={color} />
      </Pressable>
      <Text role="heading" style={[styles.title, { color }]}>
        {title}
      </Text>
      {action ? (
        <Pressable
          role="button"
          aria-label={action.label}
          hitSlop={8}
          onPress={action.onPress}
          style={styles.side}>
          <Ionicons name={action.icon} size={ICON_SIZE} color={color} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600' },
});
