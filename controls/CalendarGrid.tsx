/*
 * Draws one month as a header, a row of weekday names and rows of seven day cells. The list of
 * days comes in ready-made: calendarWeeks cuts it into rows by position alone, reading no dates,
 * so the list has to start on a Sunday for the columns to match the weekday names. The grid keeps
 * no state and has no press handlers; a new month appears when the parent passes new days and a
 * new monthName.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarDay } from '../data/home';
import type { Palette } from '../theme/palettes';

// The cells run from the Sunday on or before the 1st, so the week starts on Sunday here too:
// every day then sits under the label of its own weekday.
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/**
 * The weeks that hold a day of the month: four, five or six rows of seven. Trailing weeks made
 * only of next month's days are left out; the leading week always holds the 1st.
 */
export function calendarWeeks(days: readonly CalendarDay[]): CalendarDay[][] {
  // Stays -1 when no day belongs to the month, for instance with an empty list; the loop below
  // then never runs and the result has no rows.
  let last = -1;
  days.forEach((day, index) => {
    if (day.isCurrentMonth) last = index;
  });
  const weeks: CalendarDay[][] = [];
  // Steps by whole weeks up to the one holding the last day of the month. With 42 days and a
  // 30-day month starting on a Sunday, last is 29, so rows start at 0, 7, 14, 21 and 28, and the
  // sixth week is dropped. Each row has at least one day, which the week keys below rely on when
  // they read week[0].
  for (let start = 0; start <= last; start += 7) weeks.push(days.slice(start, start + 7));
  return weeks;
}

interface CalendarGridProps {
  days: readonly CalendarDay[];
  monthName: string;
  palette: Palette;
}

export function CalendarGrid({ days, monthName, palette }: CalendarGridProps) {
  const renderCalendarDay = (day: CalendarDay) => {
    // Gives, for example, "Today, 14, has events". Only days of the current month get this label.
    const label = `${day.isToday ? 'Today, ' : ''}${day.date}${day.hasEvent ? ', has events' : ''}`;
    return (
      <View
        key={`${day.year}-${day.month}-${day.date}`}
        style={styles.cell}
        aria-label={day.isCurrentMonth ? label : undefined}>
        <View style={[styles.number, day.isToday && { backgroundColor: palette.primary }]}>
          <Text
            style={[
              styles.numberText,
              { color: day.isToday ? palette.white : palette.text },
              !day.isCurrentMonth && { color: palette.text2, opacity: 0.5 },
            ]}>
            {day.date}
          </Text>
        </View>
        {day.hasEvent ? (
          <View style={[styles.dot, { backgroundColor: day.eventColor }]} aria-hidden />
        ) : null}
      </View>
    );
  };

  return (
    <View style={[styles.calendar, { backgroundColor: palette.surface }]}>
      <View style={[styles.header, { backgroundColor: palette.primary }]}>
        <Text style={[styles.headerTitle, { color: palette.white }]} role="heading">
          Events Calendar
        </Text>
        <Text style={[styles.headerMonth, { color: palette.white }]}>{monthName}</Text>
      </View>
      <View style={styles.row}>
        {WEEKDAY_LABELS.map((label) => (
          <Text key={label} style={[styles.weekday, { color: palette.text2 }]}>
            {label}
          </Text>
        ))}
      </View>
      {calendarWeeks(days).map((week) => (
        <View
          key={`${week[0].year}-${week[0].month}-${week[0].date}`}
          style={styles.row}
          testID="calendar-week">
          {week.map(renderCalendarDay)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  calendar: { borderRadius: 12, overflow: 'hidden', paddingBottom: 8 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerTitle: { fontSize: 16, fontWeight: 'bold' },
  headerMonth: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', paddingHorizontal: 8 },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 8, fontSize: 12, fontWeight: '600' },
  cell: { flex: 1, height: 44, alignItems: 'center', paddingTop: 4 },
  number: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontSize: 14 },
  dot: { position: 'absolute', bottom: 4, width: 6, height: 6, borderRadius: 3 },
});
