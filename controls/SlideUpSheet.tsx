import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useMemo } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertLayer } from '../platform/alert';
import { ModalColumn } from '../platform/appColumn';
import type { Palette } from '../theme/palettes';

interface SlideUpSheetProps {
  visible: boolean;
  /** The sheet's accessible name, as its header's title reads. */
  label: string;
  palette: Palette;
  /** The hardware back button and the browser's Escape. */
  onRequestClose: () => void;
  /** What the header row holds: the title and the sheet's buttons, spread across it. */
  header: ReactNode;
  children: ReactNode;
}

/**
 * A full sheet that slides up over the screen, inside the app's column, with a header row above
 * its body; an alert raised while it is open is drawn inside it.
 */
export function SlideUpSheet(props: SlideUpSheetProps) {
  const { visible, label, palette, onRequestClose, header, children } = props;
  const styles = useMemo(() => createStyles(palette), [palette]);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label={label}>
      <ModalColumn pageColor={palette.background}>
        <AlertLayer visible={visible}>
          <SafeAreaView style={styles.sheet}>
            <StatusBar style={palette.statusBar} />
            <View style={styles.header}>{header}</View>
            {children}
          </SafeAreaView>
        </AlertLayer>
      </ModalColumn>
    </Modal>
  );
}

function createStyles(palette: Palette) {
  return StyleSheet.create({
    sheet: { flex: 1, backgroundColor: palette.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      paddingVertical: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
  });
}
