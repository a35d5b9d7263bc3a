/*
 * Shows the event types as a scrolling list in a centred card over a dimmed layer. The parent owns
 * both the visibility and the selection: a tap only reports the type through onSelect, and the
 * sheet stays open until visible turns false. The dimmed layer has no press handler, so tapping
 * beside the card does nothing.
 */
import Ionicons from './Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EVENT_TYPES } from '../data/createEventForm';
import { AlertLayer } from '../platform/alert';
import { ModalColumn } from '../platform/appColumn';
import type { Palette } from '../theme/palettes';

export interface CreateEventTypeSheetProps {
  /**
   * Goes to both the Modal and the AlertLayer inside it, so the two always agree on whether the
   * sheet is open.
   */
  visible: boolean;
  /**
   * Has to match an entry of EVENT_TYPES exactly, including case; with any other value no choice
   * is ticked.
   */
  selected: string;
  /**
   * Sets the card's width directly, so the caller must pick one that fits the screen.
   */
  width: number;
  colors: Palette;
  onSelect: (type: string) => void;
  /**
   * Runs for the close icon and also for the system's own close request, such as the Android back
   * button. It should leave the selection alone, since nothing was chosen.
   */
  onClose: () => void;
}

/** The list of event types over a dimmed screen; only the close icon or a choice hides it. */
export function CreateEventTypeSheet({
  visible,
  selected,
  width,
  colors,
  onSelect,
  onClose,
}: CreateEventTypeSheetProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      aria-label="Select Event Type">
      <ModalColumn>
        <AlertLayer visible={visible}>
          <View style={styles.dim} testID="event-type-backdrop">
            <View
              style={[styles.card, { width, backgroundColor: colors.card }]}
              testID="event-type-card">
              <View style={styles.header}>
                <Text style={[styles.title, { color: colors.text }]} role="heading">
                  Select Event Type
                </Text>
                <Pressable role="button" aria-label="Close" hitSlop={8} onPress={onClose}>
                  <Ionicons name="close" size={24} color={colors.text} />
                </Pressable>
              </View>
              {/* One type is chosen at a time: the choices are radios in one group. */}
              <ScrollView role="radiogroup" aria-label="Event types">
                {EVENT_TYPES.map((type) => {
                  // Drives both the checked state that screen readers hear and the visible tick,
                  // so the two cannot differ.
                  const current = type === selected;
                  return (
                    <Pressable
                      key={type}
                      role="radio"
                      aria-label={type}
                      aria-checked={current}
                      onPress={() => onSelect(type)}
                      style={[styles.option, { borderBottomColor: colors.border }]}>
                      <Text style={[styles.optionText, { color: colors.text }]}>{type}</Text>
                      {current ? (
                        <Ionicons
                          name="checkmark"
                          size={20}
                          color={colors.primary}
                          testID="event-type-check"
                        />
                      ) : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          </View>
        </AlertLayer>
      </ModalColumn>
    </Modal>
  );
}

/**
 * The card's 70% limit is measured against the dim layer, which fills its parent. Past that height
 * the list scrolls while the title and close icon stay put.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { maxHeight: '70%', borderRadius: 16, paddingVertical: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionText: { fontSize: 16 },
});
