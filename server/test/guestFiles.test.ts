/*
 * Sends CSV files to the import route and reads the export route back, once per engine. Two tables
 * drive most import cases: good files with the guests they must yield, and bad files with the rows
 * and message the refusal must give. Tests share one app and one organiser but make their own
 * events, so no list carries over from one test to another. The export tests parse the answer with
 * the server's own parseCsv, and the last one feeds an export back into the import.
 */
import type { FastifyInstance } from 'fastify';
import { parseCsv } from '../src/events/csvParse';
import { engines, expectError, postJson, suiteApp } from './helpers';
import { api, bearer, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';
import { checkIn, signedInPass } from './passHelpers';

/**
 * The export starts with this mark and the import has to drop it. Left in place it would become
 * part of the first header, and a file starting with the name column would seem to have none.
 */
const BOM = '\uFEFF';
const manyRows = (count: number) =>
  `name,email\n${Array.from({ length: count }, (_, i) => `Guest ${i},g${i}@example.com`).join('\n')}\n`;

// [what the file is, its body, the guests it holds as [name, email, type, note]]
const goodFiles: [string, string | Buffer, [string, string | null, string, string][]][] = [
  [
    'with a byte-order mark',
    `${BOM}name,email\nAnn,ann@example.com\nBob,\n`,
    [
      ['Ann', 'ann@example.com', '', ''],
      ['Bob', null, '', ''],
    ],
  ],
  [
    'semicolon separated',
    'Name;E-mail;Type\nZoë;zoe@example.com;VIP\nLi, Wei;;Press\n',
    [
      ['Zoë', 'zoe@example.com', 'VIP', ''],
      ['Li, Wei', null, 'Press', ''],
    ],
  ],
  [
    'with quoted commas, quotes and line breaks',
    'name,note\n"Smith, ""Jo""","line one\r\nline two"\n"O\'Neil",plain\n',
    [
      ['Smith, "Jo"', null, '', 'line one\r\nline two'],
      ["O'Neil", null, '', 'plain'],
    ],
  ],
  [
    'with columns in any case and order, extra ones ignored',
    'NOTE,Seat,TYPE,nAmE\nfront,12,VIP,Ann\n',
    [['Ann', null, 'VIP', 'front']],
  ],
  [
    'with CRLF line ends and blank lines',
    'name\r\nAnn\r\n\r\nBob\r\n',
    [
      ['Ann', null, '', ''],
      ['Bob', null, '', ''],
    ],
  ],
  [
    'with no line end after the last row',
    'name,email\nAnn,ann@example.com',
    [['Ann', 'ann@example.com', '', '']],
  ],
];

// [what is wrong, the file, the bad rows expected ([] when the whole file is refused), message]
const badFiles: [string, string | Buffer, { line: number; reason: RegExp }[], RegExp][] = [
  ['an empty file', '', [], /empty/i],
  ['only blanks', ' \n\n', [], /empty/i],
  ['a header alone', 'name,email\n', [], /no guests/i],
  ['no name column', 'email\nann@example.com\n', [], /no name column/i],
  [
    'a row without a name',
    'name,email\nAnn,ann@example.com\n,nobody@example.com\n',
    [{ line: 3, reason: /name must not be empty/ }],
    /1 row/,
  ],
  [
    'a repeated e-mail',
    'name,email\nAnn,ann@example.com\nBob,bob@example.com\nAnnie,ANN@example.com\n',
    [{ line: 4, reason: /repeats the guest on line 2/ }],
    /Nothing was imported/,
  ],
  ['a bad e-mail', 'name,email\nAnn,ann-at-example.com\n', [{ line: 2, reason: /email/ }], /1 row/],
  [
    'a stray quote inside a field',
    'name,email\nAnn "the" Smith,ann@example.com\nBob,\n',
    [{ line: 2, reason: /quote/ }],
    /1 row/,
  ],
  [
    'text after a closing quote',
    'name,email\n"Ann"x,ann@example.com\n',
    [{ line: 2, reason: /closing quote/ }],
    /1 row/,
  ],
  [
    'a quote never closed',
    'name,note\nAnn,"open\nBob,\n',
    [{ line: 2, reason: /never closed/ }],
    /1 row/,
  ],
  [
    'a row with too many fields',
    'name,email\nAnn,ann@example.com,extra\n',
    [{ line: 2, reason: /3 fields.*2/ }],
    /1 row/,
  ],
  [
    'a bad row after a quoted line break, by its own line',
    'name,note\nAnn,"two\nlines"\n,x\n',
    [{ line: 4, reason: /name/ }],
    /1 row/,
  ],
  [
    'a name over 200 characters',
    `name\n${'n'.repeat(201)}\n`,
    [{ line: 2, reason: /200/ }],
    /1 row/,
  ],
  ['10,001 rows', manyRows(10_001), [], /10001 guests; at most 10000/],
  ['Latin-1 text', Buffer.from('name\nZo\xeb\n', 'latin1'), [], /not UTF-8/],
  [
    'UTF-16 text',
    Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('name\nAnn\n', 'utf16le')]),
    [],
    /not UTF-8/,
  ],
];

describe.each(engines)('guest lists in and out as CSV on %s', (engine) => {
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;

  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
  });

  // Returns at most the 1,000 guests asked for by the limit, so on a longer list this is one page
  // and not the whole list.
  const allGuests = async (eventId: number): Promise<GuestAnswer[]> =>
    (await asOwner.send('GET', `/api/events/${eventId}/guests?limit=1000`)).json().guests;

  describe('import', () => {
    it.each(goodFiles)('takes a file %s', async (_name, file, expected) => {
      const event = await asOwner.event();
      const res = await asOwner.importCsv(event.id, file);
      expect(res.statusCode).toBe(201);
      // The event is new and empty, so the added count equals the imported one and the other
      // counts stay at 0. The message turns singular for one guest, as with the file whose columns
      // come in another order: "Imported 1 guest".
      expect(res.json()).toEqual({
        status: 'success',
        imported: expected.length,
        added: expected.length,
        updated: 0,
        unchanged: 0,
        skipped: 0,
        message: `Imported ${expected.length} ${expected.length === 1 ? 'guest' : 'guests'}`,
      });
      const stored = (await allGuests(event.id)).map((g) => [g.name, g.email, g.type, g.note]);
      // Compares order as well as content: the list, asked for without a sort, must come in the
      // order of the file's rows. A missing or blank e-mail is null, while a missing type or note
      // is an empty string.
      expect(stored).toEqual(expected);
    });

    it.each(badFiles)(
      'refuses a file with %s and imports nothing',
      async (_name, file, rows, message) => {
        const event = await asOwner.event();
        // A guest put on the list first shows that a refused file neither adds to the list nor
        // clears what was there.
        await asOwner.guest(event.id, { name: 'Already here' });
        const res = await asOwner.importCsv(event.id, file);
        expect(expectError(res, 400)).toMatch(message);
        const answered = res.json().rows as { line: number; reason: string }[];
        // Needs an array even when the file is refused as a whole: a body without rows would fail
        // here, where an empty list passes.
        expect(answered).toHaveLength(rows.length);
        rows.forEach((row, i) => {
          expect(answered[i]!.line).toBe(row.line);
          expect(answered[i]!.reason).toMatch(row.reason);
        });
        expect((await allGuests(event.id)).map((g) => g.name)).toEqual(['Already here']);
      },
    );

    it("refuses e-mails already on the list, by line, and imports none of the file's good rows", async () => {
      const event = await asOwner.event();
      await asOwner.guest(event.id, { name: 'Ann', email: 'ann@example.com' });
      const res = await asOwner.importCsv(
        event.id,
        'name,email\nCarl,carl@example.com\nAnnie,Ann@Example.com\n',
      );
      expectError(res, 400);
      expect(res.json().rows).toEqual([
        { line: 3, reason: 'the e-mail is already on the guest list' },
      ]);
      expect((await allGuests(event.id)).map((g) => g.name)).toEqual(['Ann']);
    });

    it('lists the first 20 bad rows and says how many there are', async () => {
      const event = await asOwner.event();
      const file = `name,email\n${Array.from({ length: 30 }, (_, i) => `Guest ${i},bad${i}`).join('\n')}\n`;
      const res = await asOwner.importCsv(event.id, file);
      expect(expectError(res, 400)).toMatch(/30 rows have problems/);
      expect(res.json().rows.map((r: { line: number }) => r.line)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 2),
      );
    });

    it('takes 10,000 rows in one go, each guest with a page and a code of their own', async () => {
      const event = await asOwner.event();
      // This is the largest file accepted: the table of bad files has one with 10,001 rows, which
      // is refused.
      const res = await asOwner.importCsv(event.id, manyRows(10_000));
      expect(res.json()).toMatchObject({ imported: 10_000, message: 'Imported 10000 guests' });
      // The total is taken from the event, because the list request below brings back no more than
      // 1,000 guests.
      expect((await asOwner.send('GET', `/api/events/${event.id}`)).json().event.guestCount).toBe(
        10_000,
      );
      const page = await allGuests(event.id);
      // A set drops duplicates, so a size of 1,000 means that no two guests on this page of the
      // list share a page address; the next line does the same for codes.
      expect(new Set(page.map((g) => g.page)).size).toBe(1000);
      expect(new Set(page.map((g) => g.code)).size).toBe(1000);
    });

    // The first body is 2,097,152 letters plus 6 bytes for the header and line ends, just past 2
    // MB. The charset and text/plain cases carry a file that would be good as text/csv in UTF-8,
    // so what gets them refused is the content type.
    it.each([
      ['a body over 2 MB', 'text/csv', `name\n${'x'.repeat(2 * 1024 * 1024)}\n`, 413],
      ['a charset other than UTF-8', 'text/csv; charset=iso-8859-1', 'name\nAnn\n', 400],
      ['a JSON body', 'application/json', '{"name":"Ann"}', 415],
      ['a text/plain body', 'text/plain', 'name\nAnn\n', 415],
    ])('refuses %s', async (_name, type, body, status) => {
      const event = await asOwner.event();
      expectError(await asOwner.importCsv(event.id, body, type), status);
      expect(await allGuests(event.id)).toEqual([]);
    });

    it('takes a UTF-8 charset and a file as large as the body limit of other routes is not', async () => {
      const event = await asOwner.event();
      // A hundred rows with notes of 900 characters make a body of about 90 kB. The charset is
      // written in capitals here, so its case must not matter either.
      const file = `name,note\n${Array.from({ length: 100 }, (_, i) => `G${i},${'n'.repeat(900)}`).join('\n')}\n`;
      const res = await asOwner.importCsv(event.id, file, 'text/csv; charset=UTF-8');
      expect(res.json()).toMatchObject({ imported: 100 });
    });

    it('keeps text/csv away from the JSON routes', async () => {
      // The token is valid, so the 415 comes from the content type and not from a failed sign-in.
      const res = await app.inject({
        method: 'POST',
        url: '/api/events',
        headers: { ...bearer(owner.token), 'content-type': 'text/csv' },
        payload: 'name\nx\n',
      });
      expectError(res, 415);
    });
  });

  describe('export', () => {
    it('writes every guest with their check-in, who made it and their page, formulas as text', async () => {
      const event = await asOwner.event({
        startsAt: '2027-03-14T19:30:00+01:00',
        timeZone: 'Europe/Paris',
      });
      // One text for each opening character that a spreadsheet may take as the start of a formula:
      // equals, plus, minus, at, tab and carriage return. They are spread over the name, type and
      // note of three guests, so each of those columns is tested.
      const formulas = ['=SUM(A1:A9)', '+1+1', '-2+3', '@cmd', '\tTabbed', '\rReturned'];
      const risky = await asOwner.guest(event.id, {
        name: formulas[0],
        email: null,
        type: formulas[3],
        note: `${formulas[1]}`,
      });
      // Markup is not a formula, so this name must come out unchanged. The note starts with a tab
      // and also holds a comma, quotes and a line break, so it needs both the leading quote and
      // CSV quoting.
      const scripted = await asOwner.guest(event.id, {
        name: '<img src=x onerror=alert(1)>',
        email: 'x@example.com',
        type: formulas[2],
        note: `${formulas[4]}, "quoted"\nsecond line`,
      });
      const plain = await asOwner.guest(event.id, { name: 'Plain', note: formulas[5] });
      // The check-in uses the account's token and not a pass, so the export names the owner's
      // e-mail and leaves the device, pass and gate cells empty.
      const checkedIn = await postJson(
        app,
        '/api/validate-qr',
        { code: scripted.code },
        bearer(owner.token),
      );
      expect(checkedIn.statusCode).toBe(200);

      const res = await asOwner.send('GET', `/api/events/${event.id}/export.csv`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[^"]+\.csv"$/);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body.startsWith(BOM)).toBe(true);

      // Cuts off the byte-order mark, which is one character in the decoded string; otherwise the
      // first header cell would not equal "name".
      const { records, problems } = parseCsv(res.body.slice(1), ',');
      expect(problems).toEqual([]);
      expect(records.map((r) => r.fields)).toEqual([
        [
          'name',
          'email',
          'type',
          'note',
          'checked_in_at',
          'checked_in_by',
          'checked_in_device',
          'checked_in_pass',
          'checked_in_gate',
          'page',
          'invitation',
          'invitation_at',
          'invitation_reason',
        ],
        [
          "'=SUM(A1:A9)",
          '',
          "'@cmd",
          "'+1+1",
          '',
          '',
          '',
          '',
          '',
          `http://localhost:80${risky.page}`,
          'not_sent',
          '',
          '',
        ],
        [
          '<img src=x onerror=alert(1)>',
          'x@example.com',
          "'-2+3",
          `'\tTabbed, "quoted"\nsecond line`,
          expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+01:00$/),
          owner.email,
          '',
          '',
          '',
          `http://localhost:80${scripted.page}`,
          'not_sent',
          '',
          '',
        ],
        [
          'Plain',
          '',
          '',
          "'\rReturned",
          '',
          '',
          '',
          '',
          '',
          `http://localhost:80${plain.page}`,
          'not_sent',
          '',
          '',
        ],
      ]);
      // Record 0 is the header and record 1 the first guest, so record 2 is the guest checked in
      // above, and field 4 is checked_in_at.
      const at = records[2]!.fields[4]!;
      // Compares instants, since the two texts may be written with different offsets. The cell
      // stops at whole seconds, so it may differ from the answer by a fraction of one.
      expect(Math.abs(Date.parse(at) - Date.parse(checkedIn.json().checkedInAt))).toBeLessThan(
        1000,
      );
      // Every cell a spreadsheet would compute starts with the quote that keeps it text.
      for (const record of records)
        for (const cell of record.fields) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    });

    it('names the device, pass and gate of a check-in made at the door, as text', async () => {
      const event = await asOwner.event();
      const guest = await asOwner.guest(event.id, { name: 'Ann' });
      // The label opens with an equals sign and must gain a leading quote, while the gate's markup
      // must stay as it is. The hyphens in the device id below are not at its start, so it gets no
      // quote.
      const pass = await signedInPass(app, owner, event.id, {
        label: '=North: Sam',
        gate: '<b>North</b>',
      });
      const res = await checkIn(app, pass.token, {
        code: guest.code,
        eventId: event.id,
        deviceId: 'station-42-north',
      });
      expect(res.statusCode).toBe(200);
      const exported = await asOwner.send('GET', `/api/events/${event.id}/export.csv`);
      const { records } = parseCsv(exported.body.slice(1), ',');
      const [header, row] = records.map((r) => r.fields);
      // Finds a cell through the header's own position, so this test does not depend on the order
      // of the columns.
      const cell = (name: string) => row![header!.indexOf(name)];
      expect([cell('checked_in_device'), cell('checked_in_pass'), cell('checked_in_gate')]).toEqual(
        ['station-42-north', "'=North: Sam", '<b>North</b>'],
      );
    });

    it('reads back into another event as the same guests', async () => {
      const source = await asOwner.event();
      // Three of these values gain a leading quote on export, and the import has to take it off
      // again: "-" is written as "'-" and must come back as "-". The semicolon in the second name
      // must not be mistaken for the separator.
      const given = [
        {
          name: '=HYPERLINK("http://x")',
          email: 'a@example.com',
          type: '@VIP',
          note: 'line\nbreak, "quote"',
        },
        { name: 'Zoë; Li', email: null, type: '', note: '-' },
      ];
      // Guests are added one after another, so that the list order matches the order of the array
      // compared at the end.
      for (const guest of given) await asOwner.guest(source.id, guest);
      // Takes the raw bytes, so the import gets the file with its byte-order mark, as a saved
      // export would have it. The check-in, page and invitation columns come along too and must be
      // ignored.
      const file = (await asOwner.send('GET', `/api/events/${source.id}/export.csv`)).rawPayload;
      const target = await asOwner.event();
      expect((await asOwner.importCsv(target.id, file)).json()).toMatchObject({ imported: 2 });
      const read = (await allGuests(target.id)).map(({ name, email, type, note }) => ({
        name,
        email,
        type,
        note,
      }));
      expect(read).toEqual(given);
    });
  });
});
