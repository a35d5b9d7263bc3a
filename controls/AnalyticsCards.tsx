import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

export interface FigureCardProps {
  /** The two lines of the card's label, as "Total Events" over "Hosted". */
  label: readonly [string, string];
  value: number;
  colors: Palette;
}

/** Whole numbers grouped by thousands the way the device writes them (1,240 in English). */
export function groupedNumber(value: number, locale?: string): string {
  return value.toLocaleString(locale, { maximumFractionDigits: 0 });
}

/** One figure of the dashboard: its label at the top left, its number at the bottom right. */
export function FigureCard({ label, value, colors }: FigureCardProps) {
  const shown = groupedNumber(value);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.primary }]}
      accessible
      aria-label={`${label[0]} ${label[1]}: ${shown}`}>
      <Text style={[styles.label, { color: colors.white }]}>{`${label[0]}\n${label[1]}`}</Text>
      <Text style={[styles.value, { color: colors.white }]}>{shown}</Text>
    </View>
  );
}

export function FigureRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    minHeight: 100,
    borderRadius: 12,
    padding: 12,
    justifyContent: 'space-between',
  },
  label: { fontSize: 13, lineHeight: 18, fontWeight: '500' },
  value: { fontSize: 22, fontWeight: 'bold', alignSelf: 'flex-end' },
});
