import { engines, expectError, postJson, suiteApp } from './helpers';
import { api, bearer, organiser } from './guestListHelpers';
import { checkIn, get, signedInPass } from './passHelpers';

// Walk-ins have a rate limit of their own, at validate-qr's rate per account and per client
// address: past it a station is told to wait, and nothing of the walk-in is stored.

describe.each(engines)('the walk-in rate limit on %s', (engine) => {
  const suite = suiteApp(engine, {
    QUORVO_VALIDATIONS_PER_SECOND: '1',
    QUORVO_VALIDATION_BURST: '2',
  });

  afterEach(() => jest.restoreAllMocks());

  it('answers 429 with Retry-After past it, storing no guest and no walk-in', async () => {
    const { app } = suite;
    const ann = await organiser(app);
    const event = await api(app, ann).event({ name: 'Busy night' });
    const pass = await signedInPass(app, ann, event.id, { role: 'supervisor' });
    const guest = await api(app, ann).guest(event.id, { name: 'Listed Lou' });
    // The clock stands still, so no token comes back however slowly the requests run.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    let ids = 0;
    const walkIn = (token: string, name: string) =>
      postJson(
        app,
        `/api/events/${event.id}/guests`,
        { name, checkIn: true, walkInId: `limited-${engine}-${++ids}-abcdef` },
        bearer(token),
      );

    expect((await walkIn(ann.token, 'First')).statusCode).toBe(201);
    expect((await walkIn(ann.token, 'Second')).statusCode).toBe(201);
    const refused = await walkIn(ann.token, 'Third');
    expect(expectError(refused, 429)).toMatch(/wait a moment/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The account's bucket is empty for its passes too.
    expect((await walkIn(pass.token, 'Fourth')).statusCode).toBe(429);

    const names = (await get(app, ann.token, `/api/events/${event.id}/guests`))
      .json()
      .guests.map((listed: { name: string }) => listed.name)
      .sort();
    expect(names).toEqual(['First', 'Listed Lou', 'Second']);
    const walkIns = await app.database.db
      .selectFrom('walk_ins')
      .select('walk_in_id')
      .where('owner_id', '=', ann.id)
      .execute();
    expect(walkIns.map((row) => row.walk_in_id).sort()).toEqual([
      `limited-${engine}-1-abcdef`,
      `limited-${engine}-2-abcdef`,
    ]);
    // Scans at the door keep their own bucket.
    const scan = await checkIn(app, ann.token, { code: guest.code, eventId: event.id });
    expect(scan.json().reason).toBe('checked_in');
  });
});
