import { present, readValidateReply, type Result } from '../src/outcomes';
import { CameraGate } from '../src/seen';

const NOW = new Date('2026-12-25T12:00:00Z');

describe('reading a validation answer', () => {
  it.each([
    [
      200,
      { reason: 'checked_in', checkedInAt: '2026-12-25T11:59:00Z' },
      { kind: 'checked_in', at: '2026-12-25T11:59:00Z' },
    ],
    [
      409,
      { reason: 'already_checked_in', firstCheckedInAt: '2026-12-25T10:00:00Z' },
      { kind: 'already', firstAt: '2026-12-25T10:00:00Z' },
    ],
    [403, { reason: 'not_yours' }, { kind: 'not_yours' }],
    [400, { reason: 'invalid' }, { kind: 'invalid' }],
    // A server that gives no reason yet is read by its status.
    [200, { status: 'success' }, { kind: 'checked_in', at: NOW.toISOString() }],
    [409, { firstCheckedInAt: 'not a time' }, { kind: 'already', firstAt: null }],
  ])('%i %j is %j', (status, body, result) => {
    expect(readValidateReply(status, body, NOW)).toEqual({ type: 'result', result });
  });

  it.each([
    [502, '<html>Bad gateway</html>'],
    [500, { status: 'error' }],
    [429, { message: 'slow down' }],
  ])('%i is no answer: the station checks the code itself', (status, body) => {
    expect(readValidateReply(status, body, NOW)).toEqual({ type: 'unreachable' });
  });

  it('401 ends the session with the server’s words', () => {
    expect(readValidateReply(401, { message: 'Token expired' }, NOW)).toEqual({
      type: 'signed_out',
      message: 'Token expired',
    });
  });
});

it('tells each result by its own words, icon, tones and vibration, with its time', () => {
  const results: Result[] = [
    { kind: 'checked_in', at: '2026-12-25T11:59:00Z' },
    { kind: 'already', firstAt: '2026-12-24T10:00:00Z' },
    { kind: 'not_yours' },
    { kind: 'invalid' },
    { kind: 'offline', at: '2026-12-25T11:58:00Z' },
  ];
  const shown = results.map((result) => present(result, NOW, 'en-GB'));
  expect(shown.map((p) => p.title)).toEqual([
    'Checked in',
    'Already checked in',
    'Not one of your codes',
    'Not a valid check-in code',
    'Verified offline',
  ]);
  for (const field of ['icon', 'tones', 'vibration'] as const) {
    expect(new Set(shown.map((p) => JSON.stringify(p[field]))).size).toBe(results.length);
  }
  expect(shown[0]!.detail).toMatch(/^at \d\d:\d\d:\d\d$/);
  // Another day's time carries its date.
  expect(shown[1]!.detail).toMatch(/^First check-in at 24 Dec \d\d:\d\d:\d\d$/);
});

describe('a code held in front of the camera', () => {
  const run = (frames: (string | null)[], missesToForget = 3) => {
    const gate = new CameraGate(missesToForget);
    return frames.map((found) => gate.frame(found));
  };

  it('is checked, checked once more (its repeat), then ignored while it stays in view', () => {
    expect(run(['A', 'A', 'A', null, 'A', 'A'])).toEqual([true, true, false, false, false, false]);
  });

  it('is checked again after it has been out of view for a while', () => {
    expect(run(['A', 'A', null, null, null, 'A'])).toEqual([true, true, false, false, false, true]);
  });

  it('a different code is checked at once', () => {
    expect(run(['A', 'B', 'A'])).toEqual([true, true, true]);
  });
});
