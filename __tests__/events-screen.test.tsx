/*
 * Drives the Events screen through the router, together with Home, because both show the same
 * events and a star changed on one must reach the other. Cards are recognised by their
 * accessibility labels and turned back into seed ids, so most cases compare plain id lists. Time
 * is moved by hand: the list appears after one second of loading, and a case has to pass that
 * second before it can touch tabs, search or cards.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import EventsScreen from '../app/(tabs)/events';
import HomeScreen from '../app/(tabs)/HomeScreen';
import { seedEvents } from '../data/seedEvents';
import { tabRoutes } from '../test-support/routes';
import { shownTexts } from '../test-support/shownText';
import { getTab } from '../test-support/tabBar';
import { palettes } from '../theme/palettes';

const routes = tabRoutes({
  '(tabs)/HomeScreen': HomeScreen,
  '(tabs)/events': EventsScreen,
});

/** A card here is named by what it shows: status, title, then date and time. */
const cardName = (event: (typeof seedEvents)[number]) =>
  `${event.status}, ${event.title}, ${event.date} - ${event.time}`;
/** Home's cards show the title first and the status last. */
const homeCardName = (event: (typeof seedEvents)[number]) =>
  `${event.title}, ${event.date} - ${event.time}, ${event.status}`;
/**
 * Both label orders lead to the same id, so shownIds works on either screen. Buttons with other
 * labels, such as Filter or the stars, find no entry and are dropped.
 */
const idOfCard = new Map(
  seedEvents.flatMap((event) => [
    [cardName(event), event.id] as const,
    [homeCardName(event), event.id] as const,
  ]),
);

/** The seed ids of the cards on screen, top to bottom. */
const shownIds = () =>
  screen
    .queryAllByRole('button')
    .map((button) => idOfCard.get(button.props.accessibilityLabel))
    .filter((id) => id !== undefined);

/**
 * Opens a path and waits out the loading second, so callers start with the list in place.
 */
async function show(path = '/events') {
  renderRouter(routes, { initialUrl: path });
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(1000));
}

const loadingView = () => screen.queryByText('Loading events...');
const tab = (name: string) => screen.getByRole('tab', { name });
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);

describe('events list', () => {
  it('shows "Loading events..." for one second on first show, then every event newest first', async () => {
    renderRouter(routes, { initialUrl: '/events' });
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first checks, a
    // longer one the second.
    await act(async () => jest.advanceTimersByTime(999));
    expect(loadingView()).toBeOnTheScreen();
    expect(shownIds()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(loadingView()).toBeNull();
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(screen.getByRole('heading', { name: 'All Events' })).toBeOnTheScreen();
  });

  it.each([
    ['Upcoming', [1, 2, 3, 4]],
    ['Concluded', [5, 6, 7, 8]],
    ['All Events', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('the %s tab lists seeds %p', async (name, ids) => {
    await show();
    fireEvent.press(tab(name));
    expect(shownIds()).toEqual(ids);
    expect(tab(name).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('names every card by the texts it shows, in the order shown', async () => {
    await show();
    for (const event of seedEvents) {
      const card = screen.getByRole('button', { name: cardName(event) });
      // The label is compared with the texts really drawn in the card, so a text added, removed or
      // moved without its label fails here.
      expect(shownTexts(card).join(', ')).toBe(card.props.accessibilityLabel);
    }
  });

  it("colours each card's status by its value", async () => {
    await show();
    // The tabs carry the same words as the card statuses, so their text elements are collected
    // first and left out by identity below.
    const tabLabels = ['Upcoming', 'Concluded'].map((name) => within(tab(name)).getByText(name));
    const colours = screen
      .getAllByText(/^(Upcoming|Concluded)$/)
      .filter((text) => !tabLabels.includes(text))
      .map((text) => [[text.props.children].flat()[0], StyleSheet.flatten(text.props.style).color]);
    // The set folds equal pairs together. One card in a different colour would add a third entry
    // and fail the comparison.
    expect(new Set(colours.map(([status, colour]) => `${status} ${colour}`))).toEqual(
      new Set(['Upcoming #FF9F01', 'Concluded #22C55E']),
    );
  });
});

describe('search', () => {
  it.each([
    ['lagos', 'All Events', [2, 4, 5]],
    ['LAGOS', 'All Events', [2, 4, 5]],
    ['LaGoS', 'Concluded', [5]],
    ['celebration', 'All Events', [6, 8]],
    ['   ', 'All Events', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['   ', 'Upcoming', [1, 2, 3, 4]],
    // the text is used as typed once it is not blank: no title holds "lagos " with its blank
    ['lagos festival', 'All Events', []],
  ])('"%s" on %s finds seeds %p', async (text, name, ids) => {
    await show();
    // The tab is pressed before typing because a tab switch clears the search text; in the reverse
    // order the whole tab would be listed.
    fireEvent.press(tab(name));
    search(text);
    expect(shownIds()).toEqual(ids);
  });

  it('keeps the tab but is cleared by a tab switch', async () => {
    await show();
    search('lagos');
    fireEvent.press(tab('Upcoming'));
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });

  // The message is built around the tab's name in lower case, which is why the last one reads "No
  // all events found".
  it.each([
    ['Upcoming', 'No upcoming events found'],
    ['Concluded', 'No concluded events found'],
    ['All Events', 'No all events found'],
  ])('an empty result on %s says "%s"', async (name, message) => {
    await show();
    fireEvent.press(tab(name));
    search('no such event');
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe('filter button', () => {
  // Reads the button anew on each call, so it gives the background of the latest render.
  const look = () => {
    const button = screen.getByRole('button', { name: 'Filter' });
    return StyleSheet.flatten(button.props.style).backgroundColor;
  };

  it('fills with the primary colour when pressed and returns on a second press, filtering nothing', async () => {
    await show();
    const before = look();
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(look()).toBe(palettes.light.primary);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(look()).toBe(before);
    // Without this check, a button that was primary from the start would pass both comparisons
    // above.
    expect(look()).not.toBe(palettes.light.primary);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('favourite stars', () => {
  it('replays the loading view, then shows the changed star, and Home follows', async () => {
    await show('/HomeScreen');
    fireEvent.press(getTab('Events'));
    await act(async () => jest.advanceTimersByTime(1000));
    // The pattern fits both star names, "Add to" and "Remove from". Cards stand in id order from 1
    // to 8 with the full list shown, so seed 3 is at index 2; a filtered list would break this
    // lookup.
    const starOf = (id: number) => screen.getAllByRole('button', { name: /favorites$/ })[id - 1];
    expect(starOf(3)).toHaveAccessibleName('Add to favorites');

    fireEvent.press(starOf(3));
    // Changing a star brings the loading view back, so the new name can be read only after another
    // second.
    expect(loadingView()).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(loadingView()).toBeNull();
    expect(starOf(3)).toHaveAccessibleName('Remove from favorites');

    fireEvent.press(getTab('Home'));
    // No time is advanced after the switch: Home already includes seed 3.
    expect(shownIds()).toEqual([1, 2, 3]);
  });
});

describe('details view', () => {
  // Sets a tab and a search first, so that the return from the details can prove both were kept.
  it('shows the record as tapped, unchanged by later changes, and goes back to the same list', async () => {
    await show('/HomeScreen');
    fireEvent.press(getTab('Events'));
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(tab('Upcoming'));
    search('jazz');
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Upcoming, Jollof & Jazz Festival, 22nd Oct, 2025 - 02:00pm',
      }),
    );

    // The first seed is the one "jazz" finds on the Upcoming tab, id 1.
    const seed = seedEvents[0];
    expect(screen.getByRole('heading', { name: 'Event Details' })).toBeOnTheScreen();
    for (const value of [seed.title, seed.eventType, seed.clientName, seed.description]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    for (const value of [seed.date, seed.time, seed.location]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }

    // Unstarred on Home meanwhile: the open view stays on the record it was given.
    fireEvent.press(getTab('Home'));
    // The first starred card on Home is that same seed, as its "Add to favorites" name at the end
    // confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove from favorites' })[0]);
    fireEvent.press(getTab('Events'));
    // Passes a full loading second, so the checks below see the settled screen rather than a
    // moment before a change.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('heading', { name: 'Event Details' })).toBeOnTheScreen();
    expect(screen.getByText(seed.description)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(tab('Upcoming').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Search').props.value).toBe('jazz');
    expect(shownIds()).toEqual([1]);
    // The list shows the new star state although the details kept the old record: the view holds
    // what it was given, while the list follows the current events.
    expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeOnTheScreen();
  });
});
