import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { simpleParser } from 'mailparser';
import { invitationMessage } from '../src/mail/invitationMessage';
import { loadSettings } from '../src/settings';
import { engines, LogCapture, suiteApp } from './helpers';
import { api, organiser } from './guestListHelpers';
import { appWithSink, eventually } from './smtpSink';

const content = {
  id: 7,
  organiserName: 'Org\r\nBcc: organiser@evil.example',
  eventName: 'Gala\r\nBcc: event@evil.example',
  startsAt: '2027-03-14T19:30:00+01:00',
  timeZone: 'Europe/Paris',
  venue: 'Hall',
  guestName: 'Eve\nBcc: guest@evil.example',
  guestEmail: 'eve@example.org',
  pageToken: 'A'.repeat(32),
  code: '123456',
  currentCheckinId: 'x',
  removed: false,
};

describe('an invitation message', () => {
  it('folds names with line breaks onto their header line: no header of their own', async () => {
    const message = invitationMessage(
      content,
      { eventId: 1, guestId: 2 },
      'https://t.example',
      'tickets@example.org',
    );
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const raw = (await transport.sendMail(message)).message as Buffer;
    const parsed = await simpleParser(raw);
    expect(parsed.headers.has('bcc')).toBe(false);
    const headers = raw.toString('latin1').split('\r\n\r\n')[0]!;
    expect(headers).not.toMatch(/^Bcc:/im);
    expect(parsed.subject).toBe('Your invitation to Gala Bcc: event@evil.example');
    expect(parsed.to).toMatchObject({ value: [{ address: 'eve@example.org' }] });
    expect(parsed.from).toMatchObject({ value: [{ address: 'tickets@example.org' }] });
  });
});

describe('mail settings', () => {
  const load = (env: Record<string, string>) => () =>
    loadSettings({ QUORVO_DATA_DIR: join(tmpdir(), 'quorvo-mail-settings'), ...env }, '/');

  it.each([
    ['QUORVO_SMTP_URL', { QUORVO_SMTP_URL: 'http://user:hunter2secret@mail.example.org' }],
    ['QUORVO_MAIL_FROM', { QUORVO_SMTP_URL: 'smtp://user:hunter2secret@mail.example.org' }],
    ['QUORVO_PUBLIC_ORIGIN', { QUORVO_PUBLIC_ORIGIN: 'https://tickets.example.org/path' }],
    ['QUORVO_MAILS_PER_MINUTE', { QUORVO_MAILS_PER_MINUTE: '0' }],
  ])('refuses a wrong %s without repeating a password', (name, env) => {
    expect(load(env)).toThrow(name);
    try {
      load(env)();
    } catch (err) {
      expect((err as Error).message).not.toContain('hunter2secret');
    }
  });
});

describe.each(engines)('guests and invitations on %s', (engine) => {
  const suite = suiteApp(engine);

  it.each([
    'ann@example',
    'ann,bea@example.org',
    'Ann <ann@example.org>',
    '"ann"@example.org',
    'a..b@example.org',
  ])('refuses %s as a guest e-mail when the guest is saved', async (email) => {
    const owner = await organiser(suite.app);
    const as = api(suite.app, owner);
    const event = await as.event();
    const res = await as.send('POST', `/api/events/${event.id}/guests`, { name: 'Ann', email });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('email is not a valid e-mail address');
  });
});

describe.each(engines)('SMTP credentials on %s', (engine) => {
  const PASSWORD = 'hunter2-smtp-secret';
  const logs = new LogCapture();
  const suite = appWithSink(
    engine,
    { auth: { user: 'quorvo', pass: 'another-password' } },
    (sink) => ({
      QUORVO_SMTP_URL: `smtp://quorvo:${PASSWORD}@127.0.0.1:${sink.port}`,
      QUORVO_LOG_LEVEL: 'debug',
    }),
    logs,
  );

  it('appear in no log line, answer or reason when the relay refuses them', async () => {
    const owner = await organiser(suite.app);
    const as = api(suite.app, owner);
    const event = await as.event();
    await as.guest(event.id, { name: 'Fay', email: 'fay@example.org' });
    const answers = [(await as.send('POST', `/api/events/${event.id}/invitations`)).body];
    const list = await eventually(
      async () => (await as.send('GET', `/api/events/${event.id}/guests`)).json().guests,
      (guests: { invitation: { reason: string | null } }[]) =>
        guests[0]!.invitation.reason !== null,
    );
    expect(list[0]!.invitation.reason).toMatch(/^The mail server refused the sign-in/);
    answers.push(JSON.stringify(list));
    answers.push((await as.send('GET', `/api/events/${event.id}/invitations`)).body);
    answers.push((await as.send('GET', `/api/events/${event.id}/export.csv`)).body);
    expect(logs.text).toContain('invitation not sent');
    for (const text of [...answers, logs.text]) expect(text).not.toContain(PASSWORD);
    expect(suite.sink.received).toHaveLength(0);
  });
});
