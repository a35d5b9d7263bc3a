/*
 * Opens guests' pages the way a visitor would, by path alone, and checks what they show, what they
 * withhold and when they stop answering. The signed-in client `asOwner` sets up events and guests
 * through the API, and `open` then fetches the `page` path from the guest record without
 * credentials. The tests share one app and one account per engine, but each that needs an event
 * makes its own, so none depends on another's guests.
 */
import type { FastifyInstance } from 'fastify';
import { engines, suiteApp } from './helpers';
import { api, organiser, type Organiser } from './guestListHelpers';
import { decodePng } from './codeHelpers';

/**
 * Put into the page unescaped, this would parse as an image element with a script handler;
 * escaped, it is plain text.
 */
const SCRIPTED_NAME = '<img src=x onerror=alert(1)>';

/** The page's text as a reader sees it: tags dropped, entities read. */
const visibleText = (html: string) =>
  html
    .replace(/<style>[^<]*<\/style>/, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

describe.each(engines)("a guest's page on %s", (engine) => {
  const suite = suiteApp(engine);
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;

  // `suite.app` throws until the hook inside `suiteApp` has run. Jest runs beforeAll hooks in the
  // order they were registered, so `suiteApp` has to be called above this one.
  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
  });

  // No bearer header, so whatever the page shows is open to anyone who has its path.
  const open = (path: string) => app.inject({ method: 'GET', url: path });

  it('shows the event, the guest and their code, and moves to a new address with a new code', async () => {
    const event = await asOwner.event({
      name: 'Gala & <Friends>',
      startsAt: '2027-03-14T19:30:00+01:00',
      timeZone: 'Europe/Paris',
      venue: 'Hall "A"',
    });
    const guest = await asOwner.guest(event.id, { name: SCRIPTED_NAME });

    const before = await open(guest.page);
    expect(before.statusCode).toBe(200);
    expect(before.headers['content-type']).toBe('text/html; charset=utf-8');
    // The event name is expected twice because `visibleText` keeps the text of every element and
    // drops only tags and the style block. It reads `&amp;` last, so a name escaped twice, such as
    // `&amp;lt;`, comes out as `&lt;` and fails here instead of passing as `<`.
    expect(visibleText(before.body)).toBe(
      'Gala & <Friends> Gala & <Friends> Sunday, 14 March 2027 at 19:30 (Europe/Paris) ' +
        `Hall "A" ${SCRIPTED_NAME}`,
    );
    // The name is text: no element of the page comes from it.
    expect(before.body).not.toContain('<img src=x');
    // The one image is the guest's code; an escaped name starts with `&lt;img`, which this pattern
    // does not match.
    expect(before.body.match(/<img /g)).toHaveLength(1);
    const image = /<img src="([^"]+)"/.exec(before.body)![1]!;
    const png = await open(image);
    expect(png.statusCode).toBe(200);
    // `rawPayload` holds the bytes as sent; `body` would decode them as UTF-8 and damage the PNG.
    expect(decodePng(png.rawPayload)).toBe(guest.code);

    // `guest` still holds the path and code from before the renewal, so the old address can be
    // tried next to the new one.
    const renewed = (
      await asOwner.send('POST', `/api/events/${event.id}/guests/${guest.id}/code`)
    ).json().guest;
    const old = await open(guest.page);
    expect(old.statusCode).toBe(404);
    expect(old.body).not.toContain('Gala');
    const after = await open(renewed.page);
    expect(after.statusCode).toBe(200);
    expect(visibleText(after.body)).toContain(SCRIPTED_NAME);
    const newImage = /<img src="([^"]+)"/.exec(after.body)![1]!;
    expect(decodePng((await open(newImage)).rawPayload)).toBe(renewed.code);
  });

  it('reveals nothing of the guest beyond their name, of other guests or of the account', async () => {
    const event = await asOwner.event({ venue: 'Hall 3' });
    const guest = await asOwner.guest(event.id, {
      name: 'Carla',
      email: 'carla.secret@example.com',
      type: 'Backstage',
      note: 'Owes us money',
    });
    // A second guest of the same event, so a page that listed its neighbours would show up below.
    await asOwner.guest(event.id, { name: 'Dmitri Other', email: 'dmitri@example.com' });
    const page = (await open(guest.page)).body;
    // The raw HTML is searched, not the visible text, so a value tucked into an attribute or a
    // comment also fails. The code is on the list because it may appear in the image alone.
    for (const secret of [
      'carla.secret',
      'Backstage',
      'Owes us money',
      'Dmitri',
      owner.email,
      owner.username,
      owner.id,
      guest.code,
    ])
      expect(page).not.toContain(secret);
  });

  it('is sent with a strict policy of its own and keeps its address out of referrers and caches', async () => {
    const event = await asOwner.event();
    const guest = await asOwner.guest(event.id);
    const res = await open(guest.page);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/img-src 'self'/);
    // With no `script-src`, scripts fall back to `default-src 'none'` and none may run.
    expect(policy).not.toMatch(/unsafe-inline|script-src/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
  });

  it.each([
    ['an address never handed out', '/g/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of the wrong shape', '/g/short'],
    ['a token with markup', `/g/${encodeURIComponent('<script>')}`],
  ])('answers %s with 404', async (_name, path) => {
    const res = await open(path);
    expect(res.statusCode).toBe(404);
    // Someone following a dead address in a browser gets a page, not a JSON error.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('leads nowhere once the guest is removed', async () => {
    const event = await asOwner.event();
    const guest = await asOwner.guest(event.id);
    await asOwner.send('DELETE', `/api/events/${event.id}/guests/${guest.id}`);
    expect((await open(guest.page)).statusCode).toBe(404);
  });
});
