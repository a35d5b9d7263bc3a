/*
 * Holds the building blocks of an events screen: a search row, a row of tabs and a read-only view
 * of one event. What is searched, filtered or selected lives in the parent, comes in as props and
 * goes back through callbacks; the one piece of state kept here is whether the search input has
 * focus. The two rows are memoized so that they can sit out parent renders that do not concern
 * them.
 */
import Ionicons from './Ionicons';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { EVENTS_TABS, type EventsTab } from '../data/eventSearch';
import type { EventRecord } from '../stores/eventsList';
import type { Palette } from '../theme/palettes';
import { EventImage } from './EventImage';

interface SearchRowProps {
  palette: Palette;
  /**
   * The input is controlled: the parent must store what onSearch reports and pass it back here, or
   * the typed text will not stay in the field.
   */
  searchText: string;
  onSearch: (text: string) => void;
  /**
   * The button never flips this itself; it calls onToggleFilter and waits for the new value.
   */
  filterActive: boolean;
  onToggleFilter: () => void;
}

/**
 * memo compares props one by one by identity, so it saves work only if the parent keeps the same
 * callbacks and palette object between renders. An inline arrow function for onSearch would redraw
 * the row each time.
 */
export const EventsSearchRow = memo(function EventsSearchRow({
  palette,
  searchText,
  onSearch,
  filterActive,
  onToggleFilter,
}: SearchRowProps) {
  // The rounded field draws the focus ring itself: the browser's own outline would be a square box
  // around the bare input inside it.
  const [focused, setFocused] = useState(false);
  // While focused, the ring takes its width and style from the style sheet and its colour from the
  // palette. An outline takes up no layout space, so the field does not shift when focus comes or
  // goes.
  return (
    <View style={styles.searchRow}>
      <View
        style={[
          styles.searchField,
          { backgroundColor: palette.surface },
          focused && [styles.searchFieldFocused, { outlineColor: palette.primary }],
        ]}>
        <Ionicons name="search" size={18} color={palette.text2} />
        <TextInput
          value={searchText}
          onChangeText={onSearch}
          placeholder="Search"
          placeholderTextColor={palette.text2}
          aria-label="Search"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.searchInput, { color: palette.text }]}
        />
      </View>
      {/* The flag only changes this button's look; it filters nothing. */}
      <Pressable
        role="button"
        aria-label="Filter"
        aria-pressed={filterActive}
        onPress={onToggleFilter}
        style={[
          styles.filter,
          filterActive
            ? { backgroundColor: palette.primary, borderColor: palette.primary }
            : { borderColor: palette.primary },
        ]}>
        <Ionicons
          name="funnel-outline"
          size={18}
          color={filterActive ? palette.white : palette.primary}
        />
      </Pressable>
    </View>
  );
});

interface TabRowProps {
  palette: Palette;
  /**
   * Compared with each tab's value, not its label. A value missing from EVENTS_TABS would leave
   * all tabs unselected.
   */
  selected: EventsTab;
  onSelect: (tab: EventsTab) => void;
}

/**
 * Skips renders under the same condition as the search row: onSelect and palette must keep their
 * identity.
 */
export const EventsTabRow = memo(function EventsTabRow({
  palette,
  selected,
  onSelect,
}: TabRowProps) {
  return (
    <View style={styles.tabRow} role="tablist">
      {EVENTS_TABS.map((tab) => {
        // One flag sets the fill, the text colour and aria-selected together. Tapping the tab that
        // is already active still calls onSelect, so the parent should expect repeats.
        const active = tab.value === selected;
        return (
          <Pressable
            key={tab.value}
            role="tab"
            aria-label={tab.label}
            aria-selected={active}
            onPress={() => onSelect(tab.value)}
            style={[
              styles.tab,
              { borderColor: palette.primary },
              active && { backgroundColor: palette.primary },
            ]}>
            <Text style={[styles.tabText, { color: active ? palette.white : palette.primary }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * One rounded box around a single text. The text has no line limit, and tall sets a minimum height
 * of 110 rather than a fixed one, so a long description makes the box grow instead of being cut
 * off.
 */
function Panel({ palette, text, tall }: { palette: Palette; text: string; tall?: boolean }) {
  return (
    <View style={[styles.panel, tall && styles.tallPanel, { backgroundColor: palette.surface }]}>
      <Text style={[styles.panelText, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

/** One event as it was when its card was tapped; later changes to it do not reach this view. */
export function EventDetails({
  event,
  palette,
  onBack,
}: {
  /**
   * Every panel reads straight from this object and nothing is looked up by id, so showing newer
   * data means passing a new record.
   */
  event: EventRecord;
  palette: Palette;
  onBack: () => void;
}) {
  // The header lies outside the ScrollView, so the back button stays in reach however far the
  // details are scrolled.
  return (
    <View style={styles.fill}>
      <View style={[styles.detailsHeader, { borderBottomColor: palette.border }]}>
        <Pressable role="button" aria-label="Back" hitSlop={8} onPress={onBack}>
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
        <Text style={[styles.detailsTitle, { color: palette.text }]} role="heading">
          Event Details
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.details} showsVerticalScrollIndicator={false}>
        <EventImage source={event.image} style={styles.detailsImage} />
        <Panel palette={palette} text={event.title} />
        <Panel palette={palette} text={event.eventType} />
        <Panel palette={palette} text={event.clientName} />
        <Panel palette={palette} text={event.description} tall />
        <View style={styles.halves}>
          <View style={styles.half}>
            <Panel palette={palette} text={event.date} />
          </View>
          <View style={styles.half}>
            <Panel palette={palette} text={event.time} />
          </View>
        </View>
        <Panel palette={palette} text={event.location} />
      </ScrollView>
    </View>
  );
}

/**
 * Corner radii are half the heights: 22 for the 44-high search field and filter button, 18 for the
 * 36-high tabs. Change them together, or the round ends are lost. The date and time panels share a
 * row equally: on a 360-wide screen the padding of 20 a side leaves 320, and taking off the gap of
 * 12 gives each 154.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  searchField: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchFieldFocused: { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 0 },
  // A zero-width solid outline replaces the browser's focus box on the bare input.
  searchInput: { flex: 1, fontSize: 15, height: 44, outlineStyle: 'solid', outlineWidth: 0 },
  filter: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, paddingVertical: 14 },
  tab: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { fontSize: 13, fontWeight: '600' },
  detailsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  detailsTitle: { fontSize: 18, fontWeight: 'bold' },
  details: { padding: 20, gap: 12 },
  detailsImage: { width: '100%', height: 200, borderRadius: 14 },
  panel: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12 },
  tallPanel: { minHeight: 110 },
  panelText: { fontSize: 15, lineHeight: 21 },
  halves: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
