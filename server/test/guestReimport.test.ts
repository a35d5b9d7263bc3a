/*
 * Imports files into a list that already holds two guests and compares the list before and after.
 * The mode in the query decides what happens to rows whose e-mail is on the list: skip them,
 * update them or, with no mode, refuse the file. Preview gives the counts without writing. The
 * last tests use empty events to check which header names are understood.
 */
import type { FastifyInstance } from 'fastify';
import { engines, expectError, suiteApp } from './helpers';
import { api, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';

describe.each(engines)('importing into a list that has guests, on %s', (engine) => {
  const suite = suiteApp(engine);
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;

  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
  });

  /** An event whose list holds Ada (VIP) and Bola, each with their code and page. */
  async function listWithTwo() {
    const event = await asOwner.event({ name: 'Gala' });
    // The address is stored with capitals, while the files below write it in lower case, so a
    // match on it has to ignore case.
    const ada = await asOwner.guest(event.id, {
      name: 'Ada Obi',
      email: 'Ada@Example.com',
      type: 'VIP',
    });
    const bola = await asOwner.guest(event.id, { name: 'Bola Ade', email: 'bola@example.com' });
    return { event, ada, bola };
  }
  const importFile = (eventId: number, query: string, file: string) =>
    app.inject({
      method: 'POST',
      url: `/api/events/${eventId}/guests/import${query}`,
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'text/csv' },
      payload: file,
    });
  // Sorted by name so that two snapshots can be compared directly. The code and page are kept in
  // each entry, so a changed one shows up as a difference.
  const listed = async (eventId: number) =>
    (
      (await asOwner.send('GET', `/api/events/${eventId}/guests?sort=name`)).json()
        .guests as GuestAnswer[]
    ).map(({ name, email, type, code, page }) => ({ name, email, type, code, page }));

  // Measured against the two guests above, Ada's row changes her name, Bola's row changes nothing
  // and Zoë's is new. With add_new that makes 1 added and 2 skipped; with update it makes 1 added,
  // 1 updated and 1 unchanged.
  const FILE =
    'email,name,type\nada@example.com,Ada Obi-Okafor,VIP\nbola@example.com,Bola Ade,\nzoe@example.com,Zoë,Press\n';

  it.each([
    [
      'adds the new and skips those on the list',
      '?mode=add_new',
      { added: 1, updated: 0, unchanged: 0, skipped: 2 },
      ['Ada Obi', 'Bola Ade', 'Zoë'],
    ],
    [
      'adds the new and updates the changed, matched by e-mail case-folded',
      '?mode=update',
      { added: 1, updated: 1, unchanged: 1, skipped: 0 },
      ['Ada Obi-Okafor', 'Bola Ade', 'Zoë'],
    ],
  ])(
    '%s, keeping the codes and pages of those already on it',
    async (_case, query, counts, names) => {
      const { event, ada, bola } = await listWithTwo();
      const before = await listed(event.id);
      const res = await importFile(event.id, query, FILE);
      expect(res.statusCode).toBe(201);
      // The imported count covers new guests only: with update it is 1, although Ada's entry was
      // written as well.
      expect(res.json()).toMatchObject({ status: 'success', ...counts, imported: counts.added });
      const after = await listed(event.id);
      expect(after.map((guest) => guest.name)).toEqual(names);
      for (const kept of [ada, bola]) {
        // Guests are looked up by code, because an update may rename them, as it does Ada. If a
        // code had changed, the lookup in the later list would find nothing and the test would
        // fail.
        const was = before.find((guest) => guest.code === kept.code)!;
        const now = after.find((guest) => guest.code === kept.code)!;
        expect(now.page).toBe(was.page);
      }
    },
  );

  it('previews what a file would do and writes nothing', async () => {
    const { event } = await listWithTwo();
    const before = await listed(event.id);
    const res = await importFile(event.id, '?mode=update&preview=true', FILE);
    // A preview answers 200, where an import that writes answers 201.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      preview: true,
      added: 1,
      updated: 1,
      unchanged: 1,
      skipped: 0,
      message: 'The file would make 1 new, 1 updated, 1 unchanged',
    });
    expect(await listed(event.id)).toEqual(before);
  });

  it.each([
    [
      'a repeated e-mail inside the file',
      'email,name\nzoe@example.com,Zoë\nZOE@example.com,Zoe again\n',
      3,
      /repeats the guest on line 2/,
    ],
    [
      'a bad row among good ones',
      'email,name\nzoe@example.com,Zoë\nnot an e-mail,Yan\n',
      3,
      /e-mail/,
    ],
  ])('refuses %s whole, in either mode, naming the line', async (_case, file, line, reason) => {
    const { event } = await listWithTwo();
    const before = await listed(event.id);
    for (const query of ['?mode=add_new', '?mode=update', '?mode=update&preview=true']) {
      const res = await importFile(event.id, query, file);
      expect(res.statusCode).toBe(400);
      expect(res.json().rows).toEqual([{ line, reason: expect.stringMatching(reason) }]);
    }
    expect(await listed(event.id)).toEqual(before);
  });

  it('without a mode still refuses a file naming a guest on the list', async () => {
    const { event } = await listWithTwo();
    const res = await importFile(event.id, '', FILE);
    expect(res.statusCode).toBe(400);
    expect(res.json().rows).toEqual([
      { line: 2, reason: 'the e-mail is already on the guest list' },
      { line: 3, reason: 'the e-mail is already on the guest list' },
    ]);
  });

  it.each([
    ['mode=replace', 'mode'],
    ['preview=yes', 'preview'],
  ])('refuses an unknown %s with a 400', async (query, word) => {
    const { event } = await listWithTwo();
    // The status alone would prove little, since this file without a mode is refused with a 400
    // anyway. Finding the parameter's name in the message shows that the query was what got
    // refused.
    expect(expectError(await importFile(event.id, `?${query}`, FILE), 400)).toContain(word);
  });

  it.each([
    ['name, email, type, note', 'Name,Email,Type,Note\nYan Li,yan@example.com,VIP,Table 4\n'],
    [
      'first name + last name, email address, ticket type, notes',
      'First name,Last name,Email address,Ticket type,Notes\nYan,Li,yan@example.com,VIP,Table 4\n',
    ],
    [
      'full name, e-mail, category, comment, any case and spaces',
      '  FULL   NAME ,E-Mail,Category,Comment,Seat\nYan Li,yan@example.com,VIP,Table 4,12A\n',
    ],
  ])('reads a header of %s', async (_case, file) => {
    // Each header is tried on its own event, because the same address appears in each file and
    // would be refused on a list that already had it.
    const event = await asOwner.event({ name: 'Headers' });
    const res = await importFile(event.id, '', file);
    expect(res.statusCode).toBe(201);
    const [guest] = (await asOwner.send('GET', `/api/events/${event.id}/guests`)).json().guests;
    // First and last name are joined with one space, "Yan" and "Li" giving "Yan Li". Header names
    // are matched without regard to case or extra spaces, and the Seat column is ignored.
    expect(guest).toMatchObject({
      name: 'Yan Li',
      email: 'yan@example.com',
      type: 'VIP',
      note: 'Table 4',
    });
  });

  it('refuses a header with both a name and a first name column', async () => {
    const event = await asOwner.event({ name: 'Both' });
    // Both columns hold the same value here, and the file is still refused: the header decides,
    // not the cells.
    const res = await importFile(event.id, '', 'name,first name\nYan,Yan\n');
    expect(expectError(res, 400)).toMatch(/keep one of them/);
  });
});
