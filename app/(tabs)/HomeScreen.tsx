/*
 * Draws the home tab: a greeting, action tiles, the favourite events and a calendar. A change of
 * user starts a one-second timer that stores the calendar and sample data together with the user
 * they were loaded for, and a spinner is shown until that user matches the current one and the
 * stored profile is ready. Events come live from their store, so a favourite switched on or off
 * shows up without another load. Tiles navigate through a table of routes.
 */
import Ionicons from '../../controls/Ionicons';
import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CalendarGrid } from '../../controls/CalendarGrid';
import { EventCard } from '../../controls/EventCard';
import { greetingName } from '../../data/greeting';
import {
  type CalendarDay,
  generateCalendarDays,
  getCurrentMonth,
  type HomeAction,
  mockActionButtons,
  mockUserData,
} from '../../data/home';
import { log } from '../../platform/log';
import { useEvents } from '../../stores/events';
import type { EventRecord } from '../../stores/eventsList';
import { useProfileStorage } from '../../stores/profileStorage';
import { type UserRecord, useUser } from '../../stores/user';
import { usePalette } from '../../stores/usePalette';
import { createHomeStyles } from './homeStyles';

export const HOME_LOADING_MS = 1000;

/**
 * Typed over HomeAction, so adding an action without a route fails the type check.
 */
export const ACTION_ROUTES: Readonly<Record<HomeAction, Href>> = {
  'create-event': '/(tabs)/CreateEventScreen',
  'all-events': '/(tabs)/events',
  analytics: '/(tabs)/AnalyticsScreen',
  'guest-list': '/(GuestList)/GuestList',
};

/**
 * One finished load, stored as a single object so that the data and the user it belongs to cannot
 * get out of step.
 */
interface LoadedHome {
  forUser: UserRecord | null;
  sampleUser: typeof mockUserData;
  calendarDays: CalendarDay[];
  monthName: string;
}

export default function HomeScreen() {
  const router = useRouter();
  const { user } = useUser();
  const palette = usePalette();
  const styles = useMemo(() => createHomeStyles(palette), [palette]);
  const { userData: profile, isLoading: profileLoading } = useProfileStorage();
  const { events, toggleFavorite } = useEvents();

  // What the last finished load produced, and for which user: a load started for an earlier user
  // cannot end the loading view of a later one, so every change of user gets its full second.
  const [loaded, setLoaded] = useState<LoadedHome | null>(null);
  // Derived while drawing, so the spinner appears in the very draw that brings a new user. Say A
  // is replaced by B after 600 ms: A's timer fires at 1000 and stores A, which is not B, so
  // loading goes on until B's timer fires at 1600. The null check is needed because a signed-out
  // user is null too and would otherwise match before any load. Users are compared by reference,
  // the same test the effect below uses.
  const loading = loaded === null || loaded.forUser !== user;

  // Runs on mount and whenever the user reference changes, which is also when loading turns true,
  // so each spinner has a timer that can end it.
  useEffect(() => {
    log('🔍 Current user from context:', user);
    // loadUserData: the timer is not cancelled when the screen goes away.
    setTimeout(() => {
      // Here user is the one from the draw that started this timer, not the current one; the
      // comparison with forUser relies on that. The calendar is worked out now and kept until the
      // next load.
      setLoaded({
        forUser: user,
        sampleUser: mockUserData,
        calendarDays: generateCalendarDays(),
        monthName: getCurrentMonth(),
      });
    }, HOME_LOADING_MS);
  }, [user]);

  const handleActionPress = useCallback(
    (key: string) => {
      log(`Navigate to: ${key}`);
      // The key arrives as a plain string and the cast checks nothing at run time, so a key
      // missing from the table gives undefined and the test below skips the navigation.
      const route = ACTION_ROUTES[key as HomeAction];
      if (route) router.push(route);
    },
    [router],
  );

  const handleEventPress = useCallback((event: EventRecord) => {
    log(`View event: ${event.id}`);
  }, []);

  // Keeps the same function between draws for as long as the store's toggleFavorite stays the
  // same.
  const handleToggleFavorite = useCallback((id: number) => toggleFavorite(id), [toggleFavorite]);

  // Filtered again only when the events list is replaced by a new one, so the store's updates must
  // produce a new array to be seen here.
  const favorites = useMemo(() => events.filter((event) => event.isFavorite), [events]);

  // Both waits must be over before the page is drawn. This return has to stay below every hook,
  // since React needs the same hooks to run in the same order on each draw.
  if (loading || profileLoading) {
    return (
      <SafeAreaView style={styles.loading} aria-busy>
        <StatusBar style={palette.statusBar} />
        <ActivityIndicator size="large" color={palette.primary} aria-label="Loading" />
        <Text style={styles.loadingText}>Loading your events...</Text>
      </SafeAreaView>
    );
  }

  // Past the return above, loading is false, which also tells the type checker that loaded is not
  // null.
  const { sampleUser, calendarDays, monthName } = loaded;
  const notificationCount = sampleUser.notificationCount;
  // A profile image without a uri counts as no picture, and the person icon is drawn in its place.
  const picture = profile.profileImage?.uri ? profile.profileImage : null;

  // Labels are written for screen readers apart from what is drawn. With 3 notifications the bell
  // reads "Notifications, 3 new" and its badge is hidden from them, so the number is not read
  // twice. Line breaks in a tile's title become spaces in its label.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'left', 'right']}>
      <StatusBar style={palette.statusBar} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <Pressable
            role="button"
            aria-label="Open your profile"
            style={styles.avatar}
            onPress={() => router.push('/(tabs)/Profile')}>
            {picture ? (
              <Image source={picture} style={styles.avatarImage} aria-hidden />
            ) : (
              <Ionicons name="person" size={26} color={palette.white} />
            )}
          </Pressable>
          <View style={styles.greeting}>
            <Text style={styles.welcome}>Welcome back,</Text>
            <Text style={styles.name} numberOfLines={1}>
              {greetingName(user)}!
            </Text>
          </View>
          <Pressable
            role="button"
            aria-label={
              notificationCount > 0 ? `Notifications, ${notificationCount} new` : 'Notifications'
            }
            style={styles.bell}>
            <Ionicons name="notifications-outline" size={24} color={palette.text} />
            {notificationCount > 0 ? (
              <View style={styles.badge} aria-hidden>
                <Text style={styles.badgeText}>{notificationCount}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>

        <View>
          <Text style={styles.sectionTitle} role="heading">
            Ready for your next event?
          </Text>
          <View style={styles.tiles}>
            {mockActionButtons.map((tile) => (
              <Pressable
                key={tile.id}
                role="button"
                aria-label={tile.title.replace(/\n/g, ' ')}
                style={({ pressed }) => [
                  styles.tile,
                  { backgroundColor: tile.backgroundColor, opacity: pressed ? 0.8 : 1 },
                ]}
                onPress={() => handleActionPress(tile.route)}>
                <Ionicons name={tile.icon} size={28} color="#FFFFFF" />
                <Text style={styles.tileText}>{tile.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>

        <View>
          <Text style={styles.sectionTitle} role="heading">
            Favorite Events
          </Text>
          {favorites.length === 0 ? (
            <Text style={styles.empty}>No favorite events yet</Text>
          ) : (
            favorites.map((event) => (
              <EventCard
                key={String(event.id)}
                event={event}
                palette={palette}
                variant="home"
                onPress={handleEventPress}
                onToggleFavorite={handleToggleFavorite}
              />
            ))
          )}
        </View>

        <CalendarGrid days={calendarDays} monthName={monthName} palette={palette} />
      </ScrollView>
    </SafeAreaView>
  );
}
