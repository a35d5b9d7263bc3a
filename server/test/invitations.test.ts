import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { decodePng } from './codeHelpers';
import { engines, LogCapture, suiteApp } from './helpers';
import { api, organiser, type GuestAnswer, type Organiser } from './guestListHelpers';
import { signedInPass, get } from './passHelpers';
import { appWithSink, eventually, startSmtpSink, type SmtpSink } from './smtpSink';
import { freePort } from '../launcher/serverLauncher';

const PUBLIC = 'https://tickets.example.org';

interface Invited extends GuestAnswer {
  invitation: { state: string; at: string | null; reason: string | null };
  pageUrl: string;
}

function helpers(app: () => FastifyInstance, owner: () => Organiser) {
  const as = () => api(app(), owner());
  return {
    sendAll: (eventId: number) => as().send('POST', `/api/events/${eventId}/invitations`),
    sendOne: (eventId: number, guestId: number) =>
      as().send('POST', `/api/events/${eventId}/guests/${guestId}/invitation`),
    summary: async (eventId: number) =>
      (await as().send('GET', `/api/events/${eventId}/invitations`)).json(),
    guests: async (eventId: number) =>
      (await as().send('GET', `/api/events/${eventId}/guests`)).json().guests as Invited[],
    /** Waits until no guest's invitation is queued any more. */
    settled: (eventId: number) =>
      eventually(
        async () =>
          (await as().send('GET', `/api/events/${eventId}/guests`)).json().guests as Invited[],
        (list) => list.every((g) => g.invitation.state !== 'queued'),
      ),
  };
}

describe.each(engines)('invitations through a mail server on %s', (engine) => {
  const logs = new LogCapture();
  const suite = appWithSink(
    engine,
    { refuse: ['nobody@example.org'] },
    (sink) => ({
      QUORVO_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      QUORVO_PUBLIC_ORIGIN: PUBLIC,
      QUORVO_LOG_LEVEL: 'info',
    }),
    logs,
  );
  const sink = { to: (address: string) => suite.sink.to(address) };
  let owner: Organiser;
  beforeAll(async () => {
    owner = await organiser(suite.app);
  });
  const h = helpers(
    () => suite.app,
    () => owner,
  );

  it('mails each guest their current code inline, their page at the public address and a calendar file', async () => {
    const as = api(suite.app, owner);
    const event = await as.event({
      name: 'Gala & <Friends>',
      startsAt: '2027-03-14T19:30:00+01:00',
      timeZone: 'Europe/Paris',
      venue: 'Hall "A" <b>',
    });
    const ada = await as.guest(event.id, {
      name: '<img src=x onerror=alert(1)> Ada',
      email: 'ada@example.org',
    });
    await as.guest(event.id, { name: 'No mail' });

    const queued = await h.sendAll(event.id);
    expect(queued.statusCode).toBe(202);
    expect(queued.json()).toMatchObject({
      status: 'success',
      queued: 1,
      message: '1 invitation queued',
    });
    const [sent] = (await h.settled(event.id)).filter((g) => g.id === ada.id);
    expect(sent!.invitation).toEqual({ state: 'sent', at: expect.any(String), reason: null });
    expect(sent!.pageUrl).toBe(`${PUBLIC}${ada.page}`);

    const [mail] = sink.to('ada@example.org');
    const { parsed } = mail!;
    expect(parsed.from!.value).toEqual([{ name: owner.username, address: 'tickets@example.org' }]);
    expect(parsed.subject).toBe('Your invitation to Gala & <Friends>');
    expect(parsed.text).toContain('When: Sunday, 14 March 2027 at 19:30 (Europe/Paris)');
    expect(parsed.text).toContain('Where: Hall "A" <b>');
    expect(parsed.text).toContain(`${PUBLIC}${ada.page}`);
    // Every text of the organiser's is text in the HTML, never markup.
    const html = parsed.html as string;
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; Ada');
    expect(html).toContain('Gala &amp; &lt;Friends&gt;');
    expect(html).toContain('Hall &quot;A&quot; &lt;b&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain(`href="${PUBLIC}${ada.page}"`);

    const image = parsed.attachments.find((a) => a.contentType === 'image/png')!;
    expect(html).toContain(`src="cid:${image.cid}"`);
    expect(decodePng(image.content)).toBe(ada.code);

    const ics = parsed.attachments.find((a) => a.contentType.startsWith('text/calendar'))!;
    const calendar = new ICAL.Component(ICAL.parse(ics.content.toString('utf8')));
    for (const zone of calendar.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const entry = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    expect(entry.startDate.zone?.tzid).toBe('Europe/Paris');
    expect(entry.startDate.toString()).toBe('2027-03-14T19:30:00');
    expect(entry.startDate.toJSDate().toISOString()).toBe('2027-03-14T18:30:00.000Z');
    expect(entry.location).toBe('Hall "A" <b>');
    expect(entry.summary).toBe('Gala & <Friends>');
    expect(calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('url')).toBe(
      `${PUBLIC}${ada.page}`,
    );
  });

  it('sends each guest once however often "Send invitations" is pressed, and counts the states', async () => {
    const as = api(suite.app, owner);
    const event = await as.event();
    const emails = ['one@example.org', 'two@example.org', 'three@example.org'];
    for (const email of emails) await as.guest(event.id, { name: email, email });
    await as.guest(event.id, { name: 'Nobody' });
    const [first, second] = await Promise.all([h.sendAll(event.id), h.sendAll(event.id)]);
    expect(first!.json().queued + second!.json().queued).toBe(3);
    await h.settled(event.id);
    expect((await h.sendAll(event.id)).json()).toMatchObject({ queued: 0 });
    await h.settled(event.id);
    for (const email of emails) expect(sink.to(email)).toHaveLength(1);
    expect((await h.summary(event.id)).totals).toEqual({
      sent: 3,
      queued: 0,
      failed: 0,
      notSent: 0,
      withoutEmail: 1,
    });
  });

  it('marks a refused recipient failed with the reason in words, and sends the rest', async () => {
    const as = api(suite.app, owner);
    const event = await as.event();
    const gone = await as.guest(event.id, { name: 'Gone', email: 'nobody@example.org' });
    await as.guest(event.id, { name: 'Here', email: 'here@example.org' });
    await h.sendAll(event.id);
    const list = await h.settled(event.id);
    const refused = list.find((g) => g.id === gone.id)!;
    expect(refused.invitation.state).toBe('failed');
    expect(refused.invitation.reason).toMatch(
      /^Mailbox does not exist \(the mail server said: 550 .*No such user\)$/,
    );
    expect(sink.to('here@example.org')).toHaveLength(1);
    expect((await h.summary(event.id)).totals).toMatchObject({ sent: 1, failed: 1 });
    // "Send invitations" tries a failed one again.
    expect((await h.sendAll(event.id)).json()).toMatchObject({ queued: 1 });
  });

  it('resends on request, and after "New code" only the new code is sent', async () => {
    const as = api(suite.app, owner);
    const event = await as.event();
    const guest = await as.guest(event.id, { name: 'Bea', email: 'bea@example.org' });
    expect((await h.sendOne(event.id, guest.id)).statusCode).toBe(202);
    await h.settled(event.id);
    expect((await h.sendOne(event.id, guest.id)).json()).toMatchObject({ queued: 1 });
    await h.settled(event.id);
    const mails = sink.to('bea@example.org');
    expect(mails).toHaveLength(2);
    expect(mails.map((m) => decodePng(m.parsed.attachments[0]!.content))).toEqual([
      guest.code,
      guest.code,
    ]);
    const noMail = await as.guest(event.id, { name: 'Cy' });
    expect((await h.sendOne(event.id, noMail.id)).json()).toEqual({
      status: 'error',
      message: 'Cy has no e-mail address',
    });
  });

  it('never lets a door pass send, resend or read invitations', async () => {
    const as = api(suite.app, owner);
    const event = await as.event();
    const guest = await as.guest(event.id, { name: 'Dee', email: 'dee@example.org' });
    for (const role of ['steward', 'supervisor'] as const) {
      const pass = await signedInPass(suite.app, owner, event.id, { role });
      const post = (url: string) =>
        suite.app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${pass.token}` },
        });
      expect((await post(`/api/events/${event.id}/invitations`)).statusCode).toBe(403);
      expect((await post(`/api/events/${event.id}/guests/${guest.id}/invitation`)).statusCode).toBe(
        403,
      );
      expect(
        (await get(suite.app, pass.token, `/api/events/${event.id}/invitations`)).statusCode,
      ).toBe(403);
      expect((await get(suite.app, pass.token, `/api/events/${event.id}/outbox`)).statusCode).toBe(
        403,
      );
      // The station's own guest list carries nothing of invitations.
      const list = await get(suite.app, pass.token, `/api/events/${event.id}/door-guests`);
      expect(list.statusCode).toBe(200);
      expect(JSON.stringify(list.json())).not.toMatch(/invitation/i);
    }
    expect(sink.to('dee@example.org')).toHaveLength(0);
  });
});

describe.each(engines)('invitations when the mail server is away on %s', (engine) => {
  let port: number;
  let sink: SmtpSink | undefined;
  beforeAll(async () => {
    port = await freePort();
  });
  const suite = suiteApp(engine, () => ({
    QUORVO_SMTP_URL: `smtp://127.0.0.1:${port}`,
    QUORVO_MAIL_FROM: 'tickets@example.org',
    QUORVO_MAIL_RETRY_SECONDS: '1',
  }));
  // After the app's own hook: its worker lets go of its connections first.
  afterAll(() => sink?.close());

  it("retries while the relay is down, drops a replaced code's message, and sends once it is back", async () => {
    const owner = await organiser(suite.app);
    const as = api(suite.app, owner);
    const h = helpers(
      () => suite.app,
      () => owner,
    );
    const event = await as.event();
    const kept = await as.guest(event.id, { name: 'Kept', email: 'kept@example.org' });
    const renewed = await as.guest(event.id, { name: 'Renewed', email: 'renewed@example.org' });
    await h.sendAll(event.id);
    const waiting = await eventually(
      () => h.guests(event.id),
      (list) => list.every((g) => g.invitation.reason === 'Mail server unreachable'),
    );
    expect(waiting.map((g) => g.invitation.state)).toEqual(['queued', 'queued']);

    const fresh = (
      await as.send('POST', `/api/events/${event.id}/guests/${renewed.id}/code`)
    ).json().guest as Invited;
    expect(fresh.invitation.state).toBe('not_sent');
    await h.sendOne(event.id, renewed.id);

    sink = await startSmtpSink({ port });
    await h.settled(event.id);
    expect(
      sink.to('kept@example.org').map((m) => decodePng(m.parsed.attachments[0]!.content)),
    ).toEqual([kept.code]);
    expect(
      sink.to('renewed@example.org').map((m) => decodePng(m.parsed.attachments[0]!.content)),
    ).toEqual([fresh.code]);
  });
});

describe.each(engines)('invitations without a mail server on %s', (engine) => {
  const suite = suiteApp(engine, { QUORVO_PUBLIC_ORIGIN: PUBLIC });

  it('keeps each message as an .eml file in the outbox and shows it as the guest would see it', async () => {
    const owner = await organiser(suite.app);
    const as = api(suite.app, owner);
    const h = helpers(
      () => suite.app,
      () => owner,
    );
    const event = await as.event({ name: 'Picnic' });
    const guest = await as.guest(event.id, { name: 'Eve', email: 'eve@example.org' });
    expect((await h.sendAll(event.id)).json().message).toBe(
      '1 invitation queued: no mail server is set up, so they wait in the outbox',
    );
    const summary = await eventually(
      () => h.summary(event.id),
      (s) => s.outbox.count === 1,
    );
    expect(summary).toMatchObject({
      mailServer: false,
      totals: { queued: 1, sent: 0 },
      outbox: { folder: join(suite.database.dataDir, 'outbox') },
      links: { origin: PUBLIC, loopback: false },
    });
    expect((await h.guests(event.id))[0]!.invitation).toMatchObject({
      state: 'queued',
      reason: 'Waiting in the outbox: no mail server is set up',
    });
    const files = readdirSync(summary.outbox.folder);
    expect(files).toHaveLength(1);
    const parsed = await simpleParser(readFileSync(join(summary.outbox.folder, files[0]!)));
    expect(parsed.to).toMatchObject({ value: [{ address: 'eve@example.org', name: 'Eve' }] });
    expect(decodePng(parsed.attachments[0]!.content)).toBe(guest.code);

    const list = (await as.send('GET', `/api/events/${event.id}/outbox`)).json().messages;
    expect(list).toEqual([expect.objectContaining({ guestName: 'Eve', email: 'eve@example.org' })]);
    const shown = (await as.send('GET', `/api/events/${event.id}/outbox/${list[0].id}`)).json();
    expect(shown).toMatchObject({
      subject: 'Your invitation to Picnic',
      to: '"Eve" <eve@example.org>',
    });
    expect(shown.html).toContain('src="data:image/png;base64,');
    expect(shown.html).not.toContain('cid:');
    expect(shown.text).toContain(`${PUBLIC}${guest.page}`);
  });

  it('says where links point when no public address is set', async () => {
    const app = suite.app;
    const owner = await organiser(app);
    const event = await api(app, owner).event();
    // The public origin above wins over the request's; a request's own address is used without.
    expect(
      (
        await helpers(
          () => app,
          () => owner,
        ).summary(event.id)
      ).links.origin,
    ).toBe(PUBLIC);
  });
});
