// The arrivals answer laid out as the chart's series and the table's rows.
import type { ArrivalsAnswer, Received } from '../../contract/api';
import { arrivalsFigures, MAX_INTERVALS } from '../src/organiser/arrivalsData';

/**
 * Fifteen minutes in milliseconds, the same interval as the `minutes: 15` that `answer` gives by
 * default; the two must change together.
 */
const QUARTER = 900_000;
/**
 * The offset is written out, so this is 18:00 UTC whatever time zone the tests run in.
 */
const T0 = Date.parse('2027-03-14T19:00:00+01:00');
const at = (quarters: number) => new Date(T0 + quarters * QUARTER).toISOString();

/**
 * `fields` is spread last, so a test states just what differs from an event with no re-entry, no
 * capacity and no arrivals.
 */
const answer = (fields: Partial<ArrivalsAnswer>): Received<ArrivalsAnswer> => ({
  status: 'success',
  minutes: 15,
  reentry: false,
  capacity: null,
  buckets: [],
  ...fields,
});

describe('the arrivals figures', () => {
  it('fills the intervals between, one series per gate (busiest first), and rows only where someone came', () => {
    const figures = arrivalsFigures(
      answer({
        buckets: [
          { start: at(0), gate: 'South', in: 2, out: 0 },
          { start: at(0), gate: 'North', in: 1, out: 0 },
          { start: at(3), gate: 'North', in: 4, out: 0 },
        ],
      }),
    );
    // Buckets exist for quarters 0 and 3 alone; 1 and 2 must still appear, or the chart's time
    // axis would have a gap.
    expect(figures.starts).toEqual([0, 1, 2, 3].map((q) => T0 + q * QUARTER));
    // North leads with 1 + 4 = 5 arrivals against South's 2, although the answer names South
    // first. Without re-entry the departures are null, not a row of zeros.
    expect(figures.gates).toEqual([
      { gate: 'North', arrivals: [1, 0, 0, 4], departures: null },
      { gate: 'South', arrivals: [2, 0, 0, 0], departures: null },
    ]);
    expect(figures.inside).toBeNull();
    // Three rows, where four intervals and two gates would make eight if the empty ones were
    // listed.
    expect(
      figures.rows.map((row) => [row.start, row.end - row.start, row.gate, row.arrivals]),
    ).toEqual([
      [T0, QUARTER, 'North', 1],
      [T0, QUARTER, 'South', 2],
      [T0 + 3 * QUARTER, QUARTER, 'North', 4],
    ]);
  });

  it('with re-entry, adds each gate’s departures and who is inside at each interval’s end, against the capacity', () => {
    const figures = arrivalsFigures(
      answer({
        reentry: true,
        capacity: 500,
        buckets: [
          { start: at(0), gate: 'North', in: 5, out: 0 },
          { start: at(1), gate: 'North', in: 1, out: 3 },
          { start: at(1), gate: 'Organiser', in: 2, out: 0 },
          { start: at(2), gate: 'Organiser', in: 0, out: 4 },
        ],
      }),
    );
    expect(figures.gates.map((g) => [g.gate, g.arrivals, g.departures])).toEqual([
      ['North', [5, 1, 0], [0, 3, 0]],
      ['Organiser', [0, 2, 0], [0, 0, 4]],
    ]);
    // Summed over both gates: 5 in, then 5 + 1 + 2 - 3 = 5, then 5 - 4 = 1.
    expect(figures.inside).toEqual([5, 5, 1]);
    expect(figures.capacity).toBe(500);
    // A departure alone is enough for a row, even with no arrivals.
    expect(figures.rows.at(-1)).toMatchObject({ gate: 'Organiser', arrivals: 0, departures: 4 });
  });

  it.each<[string, Partial<ArrivalsAnswer>]>([
    ['no capacity line without re-entry', { reentry: false, capacity: 500 }],
    ['no capacity line when the event has none', { reentry: true, capacity: null }],
  ])('%s', (_name, fields) => {
    expect(arrivalsFigures(answer(fields)).capacity).toBeNull();
  });

  it('draws nothing of an empty evening, and skips buckets it cannot place', () => {
    expect(arrivalsFigures(answer({}))).toMatchObject({ starts: [], gates: [], rows: [] });
    const odd = arrivalsFigures(
      answer({
        buckets: [
          { start: 'yesterday', gate: 'North', in: 1, out: 0 },
          { start: at(0), gate: 'North', in: -3, out: 0 },
          { start: at(0), gate: 'South', in: 2, out: 0 },
        ],
      }),
    );
    // North keeps a series, but neither the 1 with the unreadable start nor the -3 is counted in
    // it. South's 2 stands, so one bad bucket does not cost the others.
    expect(odd.gates.map((g) => [g.gate, g.arrivals])).toEqual([
      ['South', [2]],
      ['North', [0]],
    ]);
  });

  it('keeps the chart to its latest intervals, counting those inside from before them', () => {
    const figures = arrivalsFigures(
      answer({
        reentry: true,
        buckets: [
          { start: at(-MAX_INTERVALS - 10), gate: 'North', in: 7, out: 2 },
          { start: at(0), gate: 'North', in: 1, out: 0 },
        ],
      }),
    );
    expect(figures.starts).toHaveLength(MAX_INTERVALS);
    expect(figures.rows).toHaveLength(1);
    // The early bucket falls outside the chart and has no row, yet its 7 - 2 = 5 people are still
    // inside; the last arrival makes 6.
    expect(figures.inside!.at(-1)).toBe(6);
  });
});
