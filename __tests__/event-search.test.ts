/*
 * Checks event search without a screen, first which seeds a tab and query select, then that the
 * stable filter reuses its previous array.
 */
import { createStableFilter, filterEvents } from '../data/eventSearch';
import { seedEvents } from '../data/seedEvents';

const ids = (list: { id: number }[]) => list.map((event) => event.id);

describe('event search', () => {
  // A query of blanks alone counts as none, but " lagos" keeps its leading blank and so matches
  // fewer seeds than "lagos".
  it.each([
    ['LaGoS', 'All', [2, 4, 5]],
    ['lagos', 'Upcoming', [2, 4]],
    ['celebration', 'All', [6, 8]],
    ['   ', 'Concluded', [5, 6, 7, 8]],
    [' lagos', 'All', [2]],
    // the three fields are searched one by one: no match runs from one field into the next
    ['festival\ncreative', 'All', []],
    ['festival creative', 'All', []],
  ] as const)('%p on %s finds seeds %p', (query, tab, expected) => {
    expect(ids(filterEvents(seedEvents, tab, query))).toEqual(expected);
  });

  it('hands back the same list while the rows stay the same', () => {
    const filter = createStableFilter();
    const first = filter(seedEvents, 'All', 'lag');
    // toBe compares identity: "lag" and "lago" select the same rows, so the array is reused.
    expect(filter(seedEvents, 'All', 'lago')).toBe(first);
    const narrower = filter(seedEvents, 'All', 'lagos f');
    expect(narrower).not.toBe(first);
    expect(ids(narrower)).toEqual([4, 5]);
  });
});
