/*
 * Checks the FAQ search as a plain function on a tiny data set, then the whole screen on the real
 * sections through the router. The screen tests type into the search field and compare the
 * question buttons still shown with the full list, so hidden and visible items are both covered.
 * Opening an item, clearing the search, contacting support and going back are followed through the
 * same rendered screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import FAQScreen from '../app/(legal)/faq';
import { FAQ_SECTIONS, type FaqSection, filterFaq } from '../data/faq';
import { StoresLayout } from '../test-support/authScreens';

/**
 * Flattened in section order, so comparing against it also checks the order on screen.
 */
const questions = FAQ_SECTIONS.flatMap((s) => s.questions.map((q) => q.question));

async function openFaq() {
  renderRouter(
    { _layout: StoresLayout, '(legal)/faq': FAQScreen, '(tabs)/Profile': () => null },
    { initialUrl: '/faq' },
  );
  // An empty async act lets promises started during mounting settle before a test looks at the
  // screen.
  await act(async () => {});
}

const search = (query: string) => fireEvent.changeText(screen.getByLabelText('Search FAQ'), query);
const item = (question: string) => screen.getByRole('button', { name: question });
/**
 * Walks the known questions and keeps those with a button, so the result follows the data order
 * and not the screen order.
 */
const shownQuestions = () => questions.filter((q) => screen.queryByRole('button', { name: q }));
const sectionHeading = (title: string) => screen.queryByRole('heading', { name: title });

describe('filtering', () => {
  // Small enough to show where each match comes from.
  const sections: FaqSection[] = [
    {
      id: 'one',
      title: 'Tickets',
      questions: [
        { id: 'a', question: 'Parking nearby?', answer: 'Parking is free.' },
        { id: 'b', question: 'Is there food?', answer: 'Food trucks park outside.' },
      ],
    },
    { id: 'two', title: 'Doors', questions: [{ id: 'c', question: 'When?', answer: 'At six.' }] },
  ];
  // The section prefix shows which section a hit was returned under, and a section without hits
  // adds nothing.
  const ids = (query: string) =>
    filterFaq(sections, query).flatMap((s) => s.questions.map((q) => `${s.id}/${q.id}`));

  // A query of spaces alone shows everything, but otherwise spaces count. " park" needs a space
  // before the word and "park " one after it, so both find only "trucks park outside", while
  // "parking " finds "Parking nearby?". "tickets" occurs only in a section title and finds
  // nothing.
  it.each([
    ['', ['one/a', 'one/b', 'two/c']],
    ['   ', ['one/a', 'one/b', 'two/c']],
    ['PARK', ['one/a', 'one/b']],
    [' park', ['one/b']],
    ['park ', ['one/b']],
    ['parking ', ['one/a']],
    ['tickets', []],
    ['six', ['two/c']],
  ])('the query %j shows %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('the FAQ screen', () => {
  it('shows every question of the four sections, all closed', async () => {
    await openFaq();
    expect(questions).toHaveLength(12);
    expect(shownQuestions()).toEqual(questions);
    for (const section of FAQ_SECTIONS) expect(sectionHeading(section.title)).toBeOnTheScreen();
    // A closed answer is not rendered at all, so its absence is what proves the item is closed.
    expect(screen.queryByText(FAQ_SECTIONS[0].questions[0].answer)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('shows everything for a query of spaces, with the clear control', async () => {
    await openFaq();
    search('   ');
    expect(shownQuestions()).toEqual(questions);
    // The clear control depends on the raw text: three spaces filter nothing, yet they are still
    // something to clear.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search FAQ')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('folds case and leaves out the sections without a hit', async () => {
    await openFaq();
    search('ENCRYPTED');
    // The question does not contain the word, so the hit comes from its answer although that
    // answer is closed.
    expect(shownQuestions()).toEqual(['How secure is my event data?']);
    expect(sectionHeading('Guest Management')).toBeOnTheScreen();
    expect(sectionHeading('Getting Started')).toBeNull();
  });

  it('does not search section titles, and with no match still offers the contact button', async () => {
    // Replaced so that pressing the button only records the address and opens nothing.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openFaq();
    search('Getting Started');
    expect(shownQuestions()).toEqual([]);
    expect(screen.getByText('No FAQ found matching your search')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Still need help? Contact Support' }));
    expect(openURL).toHaveBeenCalledWith('mailto:support@quorvo.app');
    openURL.mockRestore();
  });

  it('keeps items of different sections open at once, and open through a search', async () => {
    await openFaq();
    const [first] = FAQ_SECTIONS[0].questions;
    // Taken from the last section, so the two opened items share no parent section.
    const offline = FAQ_SECTIONS[3].questions[2];
    fireEvent.press(item(first.question));
    fireEvent.press(item(offline.question));
    expect(screen.getByText(first.answer)).toBeOnTheScreen();
    expect(screen.getByText(offline.answer)).toBeOnTheScreen();
    expect(item(first.question)).toBeExpanded();

    // The first item is filtered out and its answer goes with it. After the query is emptied the
    // answer is back, so the open state must live outside the filtered rows.
    search('offline');
    expect(screen.queryByText(first.answer)).toBeNull();
    search('');
    expect(screen.getByText(first.answer)).toBeOnTheScreen();
    expect(screen.getByText(offline.answer)).toBeOnTheScreen();

    fireEvent.press(item(first.question));
    expect(screen.queryByText(first.answer)).toBeNull();
    expect(item(first.question)).toBeCollapsed();
  });

  it('goes back, or to the Account tab when it was opened directly', async () => {
    await openFaq();
    // The screen was the initial route, so there is no earlier page to return to and the fallback
    // path is taken.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen).toHavePathname('/Profile');
  });
});
