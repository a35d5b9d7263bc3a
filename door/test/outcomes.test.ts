/*
 * Checks the path from a server answer to what the door shows. readValidateReply turns status,
 * body and an optional Retry-After header into a result, a retry, a sign-out or "unreachable", and
 * present turns a result into title, detail, guest and signals. Both take the current time as an
 * argument, so the tests stay fixed to one moment. The last group feeds CameraGate a series of
 * timed frames and checks which of them count as a new scan.
 */
import { present, readValidateReply } from '../src/results/outcomes';
import type { Result } from '../src/results/result';
import { CameraGate, OUT_OF_VIEW_MS } from '../src/page/cameraGate';

const NOW = new Date('2026-12-25T12:00:00Z');

describe('reading a validation answer', () => {
  // The reason is read before the status: 409 alone stands for already, refused or other_event
  // here. A guest keeps only name and type, so the id 3 is dropped, and a missing type becomes ''.
  // Without a reason, 200 takes NOW as its time, and a time that cannot be parsed becomes null.
  it.each([
    [
      200,
      { reason: 'checked_in', checkedInAt: '2026-12-25T11:59:00Z' },
      { kind: 'checked_in', at: '2026-12-25T11:59:00Z' },
    ],
    [
      409,
      {
        reason: 'already_checked_in',
        firstCheckedInAt: '2026-12-25T10:00:00Z',
        otherCheckedInAt: '2026-12-25T10:05:00Z',
      },
      { kind: 'already', firstAt: '2026-12-25T10:00:00Z', otherAt: '2026-12-25T10:05:00Z' },
    ],
    [403, { reason: 'not_yours' }, { kind: 'not_yours' }],
    [400, { reason: 'invalid' }, { kind: 'invalid' }],
    [409, { reason: 'scan_id_reused' }, { kind: 'refused', reason: 'scan_id_reused' }],
    [
      410,
      { reason: 'replaced', guest: { id: 3, name: 'Ada', type: 'VIP' } },
      { kind: 'replaced', guest: { name: 'Ada', type: 'VIP' } },
    ],
    [410, {}, { kind: 'replaced' }],
    [
      409,
      { reason: 'other_event', event: { id: 4, name: 'Gala' } },
      { kind: 'other_event', event: { id: 4, name: 'Gala' } },
    ],
    // The code's event may be one the server does not know.
    [409, { reason: 'other_event' }, { kind: 'other_event', event: { id: null, name: null } }],
    [
      200,
      { reason: 'checked_in', checkedInAt: '2026-12-25T10:00:00Z', guest: { name: 'Ada' } },
      { kind: 'checked_in', at: '2026-12-25T10:00:00Z', guest: { name: 'Ada', type: '' } },
    ],
    // A server or proxy that gives no reason is read by its status.
    [200, { status: 'success' }, { kind: 'checked_in', at: NOW.toISOString() }],
    [409, { firstCheckedInAt: 'not a time' }, { kind: 'already', firstAt: null, otherAt: null }],
    [409, null, { kind: 'already', firstAt: null, otherAt: null }],
    [403, { message: 'Forbidden' }, { kind: 'not_yours' }],
    [400, 'Bad request', { kind: 'invalid' }],
  ])('%i %j is %j', (status, body, result) => {
    // toEqual ignores properties that are undefined, so a result without a guest matches whether
    // the key is absent or just unset.
    expect(readValidateReply(status, body, NOW)).toEqual({ type: 'result', result });
  });

  // A 5xx status decides on its own, whether the body is HTML text or JSON.
  it.each([
    [502, '<html>Bad gateway</html>'],
    [500, { status: 'error' }],
  ])('%i is no answer: the station checks the code itself', (status, body) => {
    expect(readValidateReply(status, body, NOW)).toEqual({ type: 'unreachable' });
  });

  // The header counts seconds: '3' gives 3000 ms and '0' stays 0 instead of falling back to the
  // default. A missing or unreadable header gives 1000 ms, and '86400' is capped at one minute so
  // that the door is not held up for a day.
  it.each([
    ['3', 3000],
    ['0', 0],
    [null, 1000],
    ['soon', 1000],
    ['86400', 60_000],
  ])('429 with Retry-After %p waits %i ms before trying again', (header, afterMs) => {
    expect(readValidateReply(429, { message: 'slow down' }, NOW, header)).toEqual({
      type: 'retry',
      afterMs,
    });
  });

  it('401 ends the session with the server’s words', () => {
    // With no reason in the body the field is null, not undefined.
    expect(readValidateReply(401, { message: 'Token expired' }, NOW)).toEqual({
      type: 'signed_out',
      message: 'Token expired',
      reason: null,
    });
    expect(
      readValidateReply(401, { reason: 'pass_withdrawn', message: 'This pass was withdrawn' }, NOW),
    ).toMatchObject({ type: 'signed_out', reason: 'pass_withdrawn' });
  });
});

it('tells each result by its own words, icon, tones and vibration, with its time', () => {
  const results: Result[] = [
    { kind: 'checked_in', at: '2026-12-25T11:59:00Z' },
    { kind: 'already', firstAt: '2026-12-24T10:00:00Z' },
    { kind: 'not_yours' },
    { kind: 'invalid' },
    { kind: 'offline', at: '2026-12-25T11:58:00Z' },
    { kind: 'refused', reason: 'scan_id_reused' },
    { kind: 'other_event', event: { id: 4, name: 'Gala' } },
    { kind: 'replaced' },
    { kind: 'removed', guest: { name: 'Max', type: '' } },
    { kind: 'not_on_list' },
  ];
  // The results keep their order, so an index into shown is the position in the list above: 5 is
  // the refused one, 8 the removed guest.
  const shown = results.map((result) => present(result, NOW, 'en-GB'));
  expect(shown.map((p) => p.title)).toEqual([
    'Checked in',
    'Already checked in',
    'Not one of your codes',
    'Not a valid check-in code',
    'Verified offline',
    'Not accepted',
    'For another event',
    'Code replaced',
    'Removed from the guest list',
    'Not on this event’s list',
  ]);
  expect(shown[5]!.detail).toBe('Its scan id was already used for another code');
  expect(shown[6]!.detail).toBe('This code is for Gala');
  expect(shown[7]!.detail).toBe('Ask the guest for their new code');
  // The values are turned into JSON because a Set compares arrays by identity. Ten distinct
  // strings for ten results mean that no two results share an icon, a tone pattern or a vibration.
  for (const field of ['icon', 'tones', 'vibration'] as const) {
    expect(new Set(shown.map((p) => JSON.stringify(p[field]))).size).toBe(results.length);
  }
  // Same day as NOW, so no date is shown; the pattern fixes the shape of the time and leaves the
  // digits open.
  expect(shown[0]!.detail).toMatch(/^at \d\d:\d\d:\d\d$/);
  // Another day's time carries its date.
  expect(shown[1]!.detail).toMatch(/^First check-in at 24 Dec \d\d:\d\d:\d\d$/);
  expect(shown[8]).toMatchObject({ guestName: 'Max' });
});

it.each([
  ['North gate', /^First at \d\d:\d\d:\d\d at North gate$/],
  [null, /^First at \d\d:\d\d:\d\d at the organiser’s station$/],
])('says where the first admission was: %s', (firstGate, detail) => {
  // Goes through both steps, so the gate has to survive the reading as well as the wording. A null
  // gate is an answer of its own here, worded as the organiser's station.
  const reply = readValidateReply(
    409,
    { reason: 'already_checked_in', firstCheckedInAt: '2026-12-25T11:20:41Z', firstGate },
    NOW,
  );
  // The type check narrows the union; any other kind of reply would hand false to toMatch and fail
  // the test.
  expect(reply.type === 'result' && present(reply.result, NOW, 'en-GB').detail).toMatch(detail);
});

// The note comes out as the same string, markup included, so the code that puts it on the page has
// to write it as text.
it('shows the note of a guest admitted, as text, and no note on a refusal', () => {
  const guest = { name: 'Zoë', type: 'VIP', note: '<img src=x onerror=alert(1)> Step-free route' };
  expect(present({ kind: 'checked_in', at: '2026-12-25T11:59:00Z', guest }, NOW).guestNote).toBe(
    guest.note,
  );
  expect(present({ kind: 'already', firstAt: null, guest }, NOW).guestNote).toBe(guest.note);
  expect(present({ kind: 'replaced', guest }, NOW).guestNote).toBeNull();
});

it('names the guest under the title, with their type, and leaves both out where unknown', () => {
  const guest = { name: '<img src=x onerror=alert(1)>', type: 'VIP' };
  expect(present({ kind: 'checked_in', at: '2026-12-25T11:59:00Z', guest }, NOW)).toMatchObject({
    guestName: guest.name,
    guestType: 'VIP',
  });
  // An empty type becomes null here, the counterpart of the '' that reading fills in when the
  // server sends none.
  expect(
    present({ kind: 'already', firstAt: null, guest: { name: 'Bola', type: '' } }, NOW),
  ).toMatchObject({ guestName: 'Bola', guestType: null });
  expect(present({ kind: 'checked_in', at: '2026-12-25T11:59:00Z' }, NOW)).toMatchObject({
    guestName: null,
    guestType: null,
  });
});

describe('a code held in front of the camera', () => {
  /** Frames 100 ms apart: the code each shows, or null where the detector missed it. */
  const run = (frames: (string | null)[], gate = new CameraGate()) =>
    frames.map((found, index) => gate.frame(found, index * 100));

  // The longest gap runs from the A at 600 ms to the next at 1500 ms, which is 900 ms and just
  // under the limit.
  it('is checked once while it stays in view, through gaps where the detector misses it', () => {
    // Gaps of a few frames (up to 0.9 s) are the same guest still holding the code up.
    const flicker = ['A', 'A', null, 'A', null, null, 'A', ...Array(8).fill(null), 'A', 'A'];
    expect(run(flicker).filter(Boolean)).toHaveLength(1);
  });

  it('is a new scan once it has been out of view for a second', () => {
    // One frame short of the limit. The extra null in the next line is the frame that reaches it,
    // and the A after that counts as new.
    const away = Array(OUT_OF_VIEW_MS / 100 - 1).fill(null);
    expect(run(['A', ...away, null, 'A'])).toEqual([true, ...away.map(() => false), false, true]);
  });

  // Only the latest code is held back, so going from B to A counts as a change even though A was
  // seen 200 ms earlier.
  it('a different code is checked at once, and so is the first again after it', () => {
    expect(run(['A', 'B', 'A'])).toEqual([true, true, true]);
  });

  it('stays quiet after a check that kept the camera paused, while the code is still there', () => {
    const gate = new CameraGate();
    // Restarts the out-of-view time at 3000. Without it the A at 3100 would come 3.1 s after the
    // last sighting and be checked again.
    expect(gate.frame('A', 0)).toBe(true);
    // The check took 3 s; the guest held the code up all along.
    gate.resumed(3000);
    expect([3100, 3500, 4000].map((at) => gate.frame('A', at))).toEqual([false, false, false]);
  });
});
