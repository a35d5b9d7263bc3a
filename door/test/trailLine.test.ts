import type { TrailEntry } from '../../contract/api';
import { trailLine } from '../src/organiser/trailView';

const refusal = (outcome: string, count: number): TrailEntry => ({
  at: '2030-06-01T18:14:05.000Z',
  action: 'refused',
  outcome,
  reason: null,
  deviceId: 'north-station-1',
  passId: 3,
  passLabel: 'North: Sam',
  gate: 'North gate',
  guest: null,
  count,
});

describe('a trail line', () => {
  it.each([
    ['invalid', 37, '37 unreadable codes'],
    ['not_yours', 3, '3 codes of other accounts'],
    ['invalid', 1, 'invalid'],
    ['already_checked_in', 1, 'already_checked_in'],
  ])('of %s refused %i times says %j', (outcome, count, words) => {
    const line = trailLine(refusal(outcome, count));
    expect(line.split(' · ')).toContain(words);
    expect(line).toContain('North: Sam, North gate');
  });
});
