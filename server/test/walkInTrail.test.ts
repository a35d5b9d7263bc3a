/*
 * Sends walk-ins, scans and a refused walk-in to the app on each engine, then reads back what the
 * trail recorded. The requests in a test run one after another, because the order of the entries
 * and the count against the event's capacity both depend on it. The first test also parses the CSV
 * export and holds it against the entries it has just read.
 */
import { parseCsv } from '../src/events/csvParse';
import { engines, postJson } from './helpers';
import { bearer, doorSuite } from './guestListHelpers';
import { checkIn, get, signedInPass } from './passHelpers';

// The trail says which check-ins were walk-ins added at the door, in its entries and its export;
// a scan, a check-in by name and a walk-in refused stay as they are.

describe.each(engines)('walk-ins on the trail on %s', (engine) => {
  const door = doorSuite(engine);
  let ids = 0;
  // `body` is spread last, so a test can override the defaults. The counter gives each call a new
  // walk-in id, so no call here is a resend of an earlier one.
  const walkIn = (token: string, eventId: number, body: Record<string, unknown>) =>
    postJson(
      door.app,
      `/api/events/${eventId}/guests`,
      { checkIn: true, walkInId: `trail-${engine}-${++ids}-abcdef`, ...body },
      bearer(token),
    );

  it('marks a walk-in’s check-in as one in the trail and its export, and nothing else', async () => {
    // With room for two, Mira and Lou fill the event. Fay is refused as the third, and Band gets
    // in only through `admitAnyway`.
    const event = await door.asAnn.event({ reentry: true, capacity: 2 });
    const listed = await door.asAnn.guest(event.id, { name: 'Listed Lou' });
    const pass = await signedInPass(door.app, door.ann, event.id, {
      role: 'supervisor',
      gate: 'East door',
    });
    expect((await walkIn(pass.token, event.id, { name: 'Mira Okafor' })).statusCode).toBe(201);
    const scan = await checkIn(door.app, pass.token, { code: listed.code, eventId: event.id });
    expect(scan.json().reason).toBe('checked_in');
    // The event is full now: refused, the walk-in's refusal keeps its reason; then let in anyway.
    expect((await walkIn(pass.token, event.id, { name: 'Full Fay' })).json().reason).toBe('full');
    const anyway = await walkIn(pass.token, event.id, { name: 'Band', admitAnyway: 'Plays' });
    expect(anyway.statusCode).toBe(201);

    const { entries } = (
      await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)
    ).json() as {
      entries: {
        action: string;
        outcome: string;
        reason: string | null;
        guest: { name: string };
      }[];
    };
    const shown = entries.map(({ action, outcome, reason, guest }) => [
      guest.name,
      action,
      outcome,
      reason,
    ]);
    // Newest first: Band's walk-in was sent last and heads the list. An admitted walk-in shares
    // the action `checked_in` with Lou's scan, and only the outcome tells them apart.
    expect(shown).toEqual([
      ['Band', 'checked_in', 'walk_in', 'Plays'],
      ['Full Fay', 'refused', 'full', null],
      ['Listed Lou', 'checked_in', 'checked_in', null],
      ['Mira Okafor', 'checked_in', 'walk_in', null],
    ]);

    const csv = await get(door.app, door.ann.token, `/api/events/${event.id}/trail.csv`);
    // The body's first character is cut off before parsing, so that it does not become part of the
    // first column's name.
    const [header, ...rows] = parseCsv(csv.body.slice(1), ',').records.map((r) => r.fields);
    // Columns are found by name, so their order in the export is free. A missing one gives -1,
    // hence undefined cells, and the comparison fails.
    const column = (name: string) => header!.indexOf(name);
    expect(
      rows.map((row) => [row[column('guest')], row[column('action')], row[column('outcome')]]),
    ).toEqual(shown.map(([name, action, outcome]) => [name, action, outcome]));
  });

  it('marks a walk-in merged into a listed guest who had left as a walk-in’s return', async () => {
    const event = await door.asAnn.event({ reentry: true });
    const ann = await door.asAnn.guest(event.id, { name: 'Ann', email: 'ann@example.com' });
    // Ann has to be in and then out before the walk-in; while she was still inside it could not
    // count as a return.
    await checkIn(door.app, door.ann.token, { code: ann.code, eventId: event.id });
    const out = await postJson(
      door.app,
      '/api/validate-qr',
      { code: ann.code, eventId: event.id, direction: 'out' },
      bearer(door.ann.token),
    );
    expect(out.json().reason).toBe('checked_out');
    const back = await walkIn(door.ann.token, event.id, { name: 'Ann', email: 'ANN@example.com' });
    expect(back.json()).toMatchObject({ merged: true, checkin: { reentry: true } });
    const { entries } = (
      await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)
    ).json() as { entries: { action: string; outcome: string }[] };
    // The action tells of the return and the outcome of the way it came about, so neither hides
    // the other.
    expect(entries.map(({ action, outcome }) => [action, outcome])).toEqual([
      ['reentered', 'walk_in'],
      ['checked_out', 'checked_out'],
      ['checked_in', 'checked_in'],
    ]);
  });
});
