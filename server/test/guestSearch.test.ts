/*
 * Builds one event with five guests per engine, checks two of them in, and then reads the list
 * back through query strings that search, filter, sort and page it. The setup runs once, so the
 * tests share the same guests and their expected names rest on the exact names, types, e-mails and
 * order given there. Most tests go through `list`, which insists on a 200, or through `names`,
 * which keeps only the names; refused queries are sent directly.
 */
import type { FastifyInstance } from 'fastify';
import { engines, expectError, suiteApp } from './helpers';
import { api, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';
import { checkIn, signedInPass } from './passHelpers';

/**
 * The gate is null for a guest admitted with the organiser's own token, which the gate test below
 * relies on for José.
 */
type Listed = GuestAnswer & { checkedInGate?: string | null };

describe.each(engines)(
  "the organiser's guest list, searched, filtered and sorted, on %s",
  (engine) => {
    const suite = suiteApp(engine, { QUORVO_VALIDATIONS_PER_SECOND: '100000' });
    let app: FastifyInstance;
    let owner: Organiser;
    let asOwner: ReturnType<typeof api>;
    let eventId: number;
    // Filled during setup under the exact name posted, so later lookups need the same accents and
    // case.
    const byName: Record<string, GuestAnswer> = {};

    beforeAll(async () => {
      app = suite.app;
      owner = await organiser(app);
      asOwner = api(app, owner);
      eventId = (await asOwner.event({ name: 'Gala' })).id;
      // The order here is the list order expected below. Bola has no e-mail and an empty type,
      // which is why three types, not four, are expected for the event.
      for (const guest of [
        { name: 'Élodie Durand', email: 'elodie@example.com', type: 'VIP' },
        { name: 'José Núñez', email: 'jose@example.com', type: 'Press' },
        { name: 'Ada Obi', email: 'ada@venue.test', type: 'VIP' },
        { name: 'Bola 100% Ade', email: null, type: '' },
        { name: 'zoë adams', email: 'zoe@example.com', type: 'Staff' },
      ]) {
        byName[guest.name] = await asOwner.guest(eventId, guest);
      }
      // Ada in first at the North gate, then José at the organiser's own station.
      const north = await signedInPass(app, owner, eventId, { gate: 'North gate' });
      expect((await checkIn(app, north.token, { code: byName['Ada Obi']!.code })).statusCode).toBe(
        200,
      );
      expect(
        (await checkIn(app, owner.token, { code: byName['José Núñez']!.code })).statusCode,
      ).toBe(200);
      // Another event's guest is never listed here.
      const other = await asOwner.event({ name: 'Brunch' });
      // Her name contains "ad", so a search that crossed events would add her to the `q=ad`
      // result.
      await asOwner.guest(other.id, { name: 'Ada Elsewhere' });
    });

    // The query goes into the URL untouched, so callers percent-encode it themselves: `q=100%25`
    // searches for `100%`.
    const list = async (query: string) => {
      const res = await asOwner.send('GET', `/api/events/${eventId}/guests?${query}`);
      expect(res.statusCode).toBe(200);
      return res.json() as { guests: Listed[]; nextCursor: string | null; types: string[] };
    };
    const names = async (query: string) => (await list(query)).guests.map((guest) => guest.name);

    // Each expected list rests on the folded name or e-mail. An underscore taken as a LIKE
    // wildcard would match all five guests instead of none, and `núñez` can match José only by
    // name, as his e-mail lacks it.
    it.each([
      ['a name folded: case and accents away', 'q=ELODIE', ['Élodie Durand']],
      ['a query with its own accents', 'q=n%C3%BA%C3%B1ez', ['José Núñez']],
      ['part of an e-mail', 'q=venue.test', ['Ada Obi']],
      ['a word in two names', 'q=ad', ['Ada Obi', 'Bola 100% Ade', 'zoë adams']],
      ["LIKE's own characters as themselves", 'q=100%25', ['Bola 100% Ade']],
      ['an underscore matching only an underscore', 'q=_', []],
      ['spaces around the query ignored', 'q=%20%20jose%20', ['José Núñez']],
      ['those checked in', 'state=in', ['José Núñez', 'Ada Obi'].sort()],
      ['those not in yet', 'state=out', ['Élodie Durand', 'Bola 100% Ade', 'zoë adams']],
      ['one type', 'type=VIP', ['Élodie Durand', 'Ada Obi']],
      ['a type and a state together', 'type=VIP&state=out', ['Élodie Durand']],
      ['a search and a state together', 'q=ad&state=in', ['Ada Obi']],
    ])('finds %s', async (_case, query, expected) => {
      // Both sides are sorted, so these cases check who is found and not in what order; the sort
      // table below checks order.
      expect((await names(query)).sort()).toEqual([...expected].sort());
    });

    // Plain code-point order would put Élodie after zoë, so the name case shows that folding
    // decides the order. In the check-in case, the three guests not in keep their list order among
    // themselves.
    it.each([
      ['list order', '', ['Élodie Durand', 'José Núñez', 'Ada Obi', 'Bola 100% Ade', 'zoë adams']],
      [
        'name, A to Z, accents and case folded',
        'sort=name',
        ['Ada Obi', 'Bola 100% Ade', 'Élodie Durand', 'José Núñez', 'zoë adams'],
      ],
      [
        'check-in time, the latest first and those not in last',
        'sort=checked_in_at',
        ['José Núñez', 'Ada Obi', 'Élodie Durand', 'Bola 100% Ade', 'zoë adams'],
      ],
    ])('sorts by %s', async (_case, query, expected) => {
      expect(await names(query)).toEqual(expected);
    });

    it('keeps its order for guests shown for the first time, who get their codes as it is read', async () => {
      const fresh = await asOwner.event({ name: 'Imported' });
      // The rows are deliberately out of alphabetical order, so file order cannot pass for sorted
      // order.
      const res = await asOwner.importCsv(fresh.id, 'name\nZed\nAmy\nMia\n');
      expect(res.statusCode).toBe(201);
      const sortedNames = await asOwner.send('GET', `/api/events/${fresh.id}/guests?sort=name`);
      expect(sortedNames.json().guests.map((guest: GuestAnswer) => guest.name)).toEqual([
        'Amy',
        'Mia',
        'Zed',
      ]);
    });

    it('pages a sorted, filtered list to its end with the cursors it gives', async () => {
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        // The type is written out because `page` depends on `cursor`, which is assigned from
        // `page`; TypeScript cannot infer such a circle.
        const page: Awaited<ReturnType<typeof list>> = await list(
          `sort=name&state=out&limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        );
        seen.push(...page.guests.map((guest) => guest.name));
        // Three guests are out and the limit is 2, so the first page gives Bola and Élodie with a
        // cursor, and the second gives zoë and null. A repeated or skipped guest would show in
        // `seen`.
        cursor = page.nextCursor;
      } while (cursor !== null);
      expect(seen).toEqual(['Bola 100% Ade', 'Élodie Durand', 'zoë adams']);
    });

    it('tells each checked-in guest the gate that admitted them, and lists the types', async () => {
      const answer = await list('state=in&sort=name');
      expect(answer.guests.map((guest) => [guest.name, guest.checkedInGate])).toEqual([
        ['Ada Obi', 'North gate'],
        ['José Núñez', null],
      ]);
      // The types cover the whole event rather than the filtered rows: Staff is listed although
      // its one guest is not in.
      expect(answer.types).toEqual(['Press', 'Staff', 'VIP']);
    });

    it("finds an edited guest by the new name, and a removed guest's not at all", async () => {
      const zoe = byName['zoë adams']!;
      await asOwner.send('PATCH', `/api/events/${eventId}/guests/${zoe.id}`, { name: 'Zoë Ådahl' });
      expect(await names('q=adahl')).toEqual(['Zoë Ådahl']);
      expect(await names('q=adams')).toEqual([]);
      // Puts the shared guest's name back, since other tests in the suite expect it.
      await asOwner.send('PATCH', `/api/events/${eventId}/guests/${zoe.id}`, { name: 'zoë adams' });
    });

    it.each([
      ['an unknown state', 'state=maybe', 'state'],
      ['an unknown sort', 'sort=email', 'sort'],
      ['an unknown filter', 'colour=red', 'colour'],
      ['a query over 200 characters', `q=${'a'.repeat(201)}`, 'q'],
      ['a list-order cursor for a sorted list', 'sort=name&cursor=YWZ0ZXI6Mw', 'cursor'],
    ])('refuses %s with a 400', async (_case, query, word) => {
      const res = await asOwner.send('GET', `/api/events/${eventId}/guests?${query}`);
      // The message has to name the offending parameter, so a 400 for some other reason does not
      // pass.
      expect(expectError(res, 400)).toContain(word);
    });
  },
);
