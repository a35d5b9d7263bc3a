import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/usePalette';

export type SettingsType = 'security' | 'settings' | 'help' | 'about' | (string & {});

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
  type: SettingsType;
}

const TITLES: Record<string, string> = {
  security: 'Security & Privacy',
  settings: 'Settings',
  help: 'Help & Support',
  about: 'About Us',
};

/** The settings sheet: one sheet whose contents follow `type`. */
export function SettingsModal({ visible, onClose, type }: SettingsModalProps) {
  const palette = usePalette();
  const title = TITLES[type] ?? 'Settings';
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: palette.background }]}>
        <View style={[styles.header, { borderBottomColor: palette.border }]}>
          <Text role="heading" style={[styles.title, { color: palette.text }]}>
            {title}
          </Text>
          <Pressable onPress={onClose} role="button" aria-label="Close" hitSlop={8}>
            <Ionicons name="close" size={24} color={palette.text} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 56,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
});
