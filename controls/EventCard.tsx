import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../stores/eventsList';
import type { Palette } from '../theme/palettes';
import { CardButton } from './CardButton';
import { EventImage } from './EventImage';
import { RowIconButton } from './RowIconButton';
import { WordGap } from './WordGap';

export const FAVORITE_STAR = '#FFD700';
export const UPCOMING_COLOR = '#FF9F01';
export const CONCLUDED_COLOR = '#22C55E';

/** Cards have one height so long lists can place rows without measuring them. */
export const EVENT_CARD_HEIGHT = 92;
export const EVENT_CARD_GAP = 12;
export const EVENT_CARD_STRIDE = EVENT_CARD_HEIGHT + EVENT_CARD_GAP;

interface EventCardProps {
  event: EventRecord;
  palette: Palette;
  /**
   * "home" lists favourites: status always green, no menu. "events" leads with the status in its
   * own colour and offers a menu button under the star.
   */
  variant: 'home' | 'events';
  onPress: (event: EventRecord) => void;
  onToggleFavorite: (id: number) => void;
}

// Colours go into style sheets made once per palette: the web renderer turns those into shared
// classes, where inline colour objects would be resolved again for every card of a long list.
const themedSheets = new WeakMap<Palette, ReturnType<typeof createThemedSheet>>();

function createThemedSheet(palette: Palette) {
  return StyleSheet.create({
    card: { backgroundColor: palette.card, borderColor: palette.border },
    title: { color: palette.text },
    when: { color: palette.text2 },
  });
}

function themedSheet(palette: Palette) {
  let sheet = themedSheets.get(palette);
  if (!sheet) {
    sheet = createThemedSheet(palette);
    themedSheets.set(palette, sheet);
  }
  return sheet;
}

function EventCardView({ event, palette, variant, onPress, onToggleFavorite }: EventCardProps) {
  const themed = themedSheet(palette);
  const when = `${event.date} - ${event.time}`;
  // The card is named by what it shows, in the order it shows it, so a voice command or a screen
  // reader's words match the card on screen.
  const shown =
    variant === 'home' ? [event.title, when, event.status] : [event.status, event.title, when];
  const upcomingLook = variant === 'events' && event.status === 'Upcoming';
  const status = (
    <Text
      style={[styles.status, upcomingLook ? styles.upcoming : styles.concluded]}
      numberOfLines={1}>
      {event.status}
      <WordGap />
    </Text>
  );
  const title = (
    <Text style={[styles.title, themed.title]} numberOfLines={1}>
      {event.title}
      <WordGap />
    </Text>
  );
  const date = (
    <Text style={[styles.when, themed.when]} numberOfLines={1}>
      {when}
      <WordGap />
    </Text>
  );

  return (
    <View style={[styles.card, themed.card]}>
      {/* The card's own button stops short of the star and menu, so no button sits in another. */}
      <CardButton label={shown.join(', ')} onPress={() => onPress(event)} style={styles.main}>
        <EventImage source={event.image} style={styles.image} />
        <View style={styles.texts}>
          {variant === 'home' ? (
            <>
              {title}
              {date}
              {status}
            </>
          ) : (
            <>
              {status}
              {title}
              {date}
            </>
          )}
        </View>
      </CardButton>
      <View style={styles.actions}>
        <RowIconButton
          name={event.isFavorite ? 'star' : 'star-outline'}
          size={22}
          color={event.isFavorite ? FAVORITE_STAR : palette.text2}
          label={event.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          pressed={event.isFavorite}
          style={styles.iconButton}
          onPress={() => onToggleFavorite(event.id)}
        />
        {variant === 'events' ? (
          // Offered by the card's design; it has no action yet.
          <RowIconButton
            name="ellipsis-vertical"
            size={20}
            color={palette.text2}
            label="More options"
            style={styles.iconButton}
          />
        ) : null}
      </View>
    </View>
  );
}

export const EventCard = memo(EventCardView);

const styles = StyleSheet.create({
  card: {
    height: EVENT_CARD_HEIGHT,
    marginBottom: EVENT_CARD_GAP,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, height: '100%' },
  image: { width: 64, height: 64, borderRadius: 10 },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', gap: 3 },
  title: { fontSize: 15, fontWeight: '600' },
  when: { fontSize: 13 },
  status: { fontSize: 12, fontWeight: '600' },
  upcoming: { color: UPCOMING_COLOR },
  concluded: { color: CONCLUDED_COLOR },
  iconButton: { padding: 6 },
  actions: {
    width: 44,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
