import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EVENT_CARD_STRIDE, EventCard } from '../../controls/EventCard';
import { EventDetails, EventsSearchRow, EventsTabRow } from '../../controls/EventsParts';
import {
  createStableFilter,
  emptyListText,
  type EventsTab,
  prepareSearch,
} from '../../data/eventSearch';
import { useEvents } from '../../stores/events';
import type { EventRecord } from '../../stores/eventsList';
import { usePalette } from '../../stores/usePalette';

export const EVENTS_LOADING_MS = 1000;

// Height the header, search row, tab row and tab bar take from the window, so that the list draws
// at once just the rows that fit on the first screen and the rest a moment later.
const SCREEN_CHROME_HEIGHT = 220;

const keyExtractor = (event: EventRecord) => String(event.id);
const getItemLayout = (_: ArrayLike<EventRecord> | null | undefined, index: number) => ({
  length: EVENT_CARD_STRIDE,
  offset: EVENT_CARD_STRIDE * index,
  index,
});

/** Tells one result apart from another well enough to decide when the list starts afresh. */
function listSignature(list: readonly EventRecord[]): string {
  return `${list.length}:${list[0]?.id}:${list[list.length - 1]?.id}`;
}

export default function EventsScreen() {
  const palette = usePalette();
  const { events, toggleFavorite } = useEvents();
  const { height } = useWindowDimensions();
  const firstScreenRows = Math.max(
    1,
    Math.ceil((height - SCREEN_CHROME_HEIGHT) / EVENT_CARD_STRIDE),
  );

  const [selectedTab, setSelectedTab] = useState<EventsTab>('All');
  const [selectedEvent, setSelectedEvent] = useState<EventRecord | null>(null);
  const [searchText, setSearchText] = useState('');
  const [filterActive, setFilterActive] = useState(false);

  // Every change of the list (a star here or on Home, a new event) replays the loading view for a
  // second. Timers are not cancelled and several may run: the first to fire ends the view, for
  // whatever list is current by then.
  const latestEvents = useRef(events);
  const [settledEvents, setSettledEvents] = useState<readonly EventRecord[] | null>(null);
  useEffect(() => {
    latestEvents.current = events;
    prepareSearch(events);
    setTimeout(() => setSettledEvents(latestEvents.current), EVENTS_LOADING_MS);
  }, [events]);
  const loading = settledEvents !== events;

  const [stableFilter] = useState(createStableFilter);
  const shownList = useMemo(
    () => stableFilter(events, selectedTab, searchText),
    [stableFilter, events, selectedTab, searchText],
  );

  const handleTabPress = useCallback((tab: EventsTab) => {
    setSelectedTab(tab);
    setSearchText('');
  }, []);
  const toggleFilter = useCallback(() => setFilterActive((active) => !active), []);
  const handleEventPress = useCallback((event: EventRecord) => setSelectedEvent(event), []);
  const handleBackPress = useCallback(() => setSelectedEvent(null), []);
  const handleToggleFavorite = useCallback((id: number) => toggleFavorite(id), [toggleFavorite]);

  const renderEventCard: ListRenderItem<EventRecord> = useCallback(
    ({ item }) => (
      <EventCard
        event={item}
        palette={palette}
        variant="events"
        onPress={handleEventPress}
        onToggleFavorite={handleToggleFavorite}
      />
    ),
    [palette, handleEventPress, handleToggleFavorite],
  );

  const background = { backgroundColor: palette.background };
  if (selectedEvent) {
    return (
      <SafeAreaView style={[styles.screen, background]} edges={['top', 'left', 'right']}>
        <StatusBar style={palette.statusBar} />
        <EventDetails event={selectedEvent} palette={palette} onBack={handleBackPress} />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.screen, background]} edges={['top', 'left', 'right']}>
      <StatusBar style={palette.statusBar} />
      <View style={[styles.header, { borderBottomColor: palette.border }]}>
        <Text style={[styles.title, { color: palette.text }]} role="heading">
          All Events
        </Text>
      </View>
      <EventsSearchRow
        palette={palette}
        searchText={searchText}
        onSearch={setSearchText}
        filterActive={filterActive}
        onToggleFilter={toggleFilter}
      />
      <EventsTabRow palette={palette} selected={selectedTab} onSelect={handleTabPress} />
      {loading ? (
        <View style={styles.centred} aria-busy>
          <ActivityIndicator size="large" color={palette.primary} aria-label="Loading events" />
          <Text style={[styles.note, { color: palette.text2 }]}>Loading events...</Text>
        </View>
      ) : (
        <FlatList
          // A list whose rows change starts afresh at the top: only the first screenful is drawn
          // at once, instead of every row the old window had grown to.
          key={listSignature(shownList)}
          data={shownList}
          keyExtractor={keyExtractor}
          renderItem={renderEventCard}
          getItemLayout={getItemLayout}
          initialNumToRender={firstScreenRows}
          maxToRenderPerBatch={8}
          windowSize={3}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={[styles.note, styles.empty, { color: palette.text2 }]}>
              {emptyListText(selectedTab)}
            </Text>
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    alignItems: 'center',
    paddingVertical: 14,
    marginBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  note: { fontSize: 15 },
  empty: { textAlign: 'center', marginTop: 40 },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
});
