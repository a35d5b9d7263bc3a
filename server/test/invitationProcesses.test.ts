import { engines, FAST_HASH, newAccount, suiteDatabase } from './helpers';
import { postHttp, type RunningServer, startTestServer } from './process';
import { eventually, startSmtpSink, type SmtpSink } from './smtpSink';

// Invitations sent by server processes that die mid-run, or that share one PostgreSQL: every
// guest receives one invitation. A message the relay took just before its sender was killed may
// arrive twice, and then carries the same Message-ID both times, so mail programs show it once.

const GUESTS = 300;

describe.each(engines)('invitations from server processes on %s', (engine) => {
  const suite = suiteDatabase(engine);
  let sink: SmtpSink;
  const servers: RunningServer[] = [];
  beforeAll(async () => {
    sink = await startSmtpSink();
  });
  afterEach(async () => {
    sink.release();
    for (const server of servers.splice(0)) {
      if (server.child.exitCode === null && server.child.signalCode === null)
        server.child.kill('SIGKILL');
      await server.exited;
    }
  });
  afterAll(() => sink.close());

  const start = () =>
    startTestServer({
      QUORVO_DATA_DIR: suite.database.dataDir,
      QUORVO_LOG_LEVEL: 'warn',
      ...(suite.database.url ? { DATABASE_URL: suite.database.url } : {}),
      ...FAST_HASH,
      QUORVO_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      QUORVO_MAIL_FROM: 'tickets@example.org',
      QUORVO_MAIL_LEASE_SECONDS: '2',
    }).then((server) => {
      servers.push(server);
      return server;
    });

  /** An organiser with an event of GUESTS guests, each with an e-mail of the given domain. */
  async function eventWithGuests(server: RunningServer, domain: string) {
    const registered = await postHttp(`${server.url}/api/auth/register`, newAccount());
    const headers = { authorization: `Bearer ${registered.body.token as string}` };
    const made = await postHttp(
      `${server.url}/api/events`,
      { name: 'Gala', startsAt: '2027-03-14T19:30:00+01:00' },
      headers,
    );
    const eventId = (made.body.event as { id: number }).id;
    const csv = [
      'name,email',
      ...Array.from({ length: GUESTS }, (_, i) => `G${i},g${i}@${domain}`),
    ];
    const imported = await fetch(`${server.url}/api/events/${eventId}/guests/import`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/csv' },
      body: csv.join('\n'),
    });
    expect(imported.status).toBe(201);
    return { eventId, headers };
  }

  /** Per recipient of the domain, the distinct Message-IDs received. */
  const messageIds = (domain: string) => {
    const ids = new Map<string, Set<string>>();
    for (const mail of sink.received)
      for (const to of mail.to.filter((a) => a.endsWith(`@${domain}`)))
        ids.set(to, (ids.get(to) ?? new Set()).add(mail.parsed.messageId ?? ''));
    return ids;
  };
  const everyoneOnce = (domain: string) => {
    const ids = messageIds(domain);
    return ids.size === GUESTS && [...ids.values()].every((set) => set.size === 1);
  };

  it('mails every guest exactly once when the server is killed mid-run and started again', async () => {
    const first = await start();
    const { eventId, headers } = await eventWithGuests(first, 'killed.example');
    // The relay stops answering after 20, so the server dies with the run half done however
    // fast it sends.
    sink.holdAfter(20);
    await postHttp(`${first.url}/api/events/${eventId}/invitations`, {}, headers);
    await eventually(
      () => messageIds('killed.example').size,
      (n) => n >= 20,
    );
    first.child.kill('SIGKILL');
    await first.exited;
    expect(messageIds('killed.example').size).toBeLessThan(GUESTS);
    sink.release();

    await start();
    await eventually(
      () => everyoneOnce('killed.example'),
      (done) => done,
    );
    // Nothing more comes once every guest has theirs.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(everyoneOnce('killed.example')).toBe(true);
  });

  if (engine === 'postgres')
    it('mails every guest exactly once when two instances send at once', async () => {
      const [one, two] = await Promise.all([start(), start()]);
      const { eventId, headers } = await eventWithGuests(one!, 'shared.example');
      await Promise.all([
        postHttp(`${one!.url}/api/events/${eventId}/invitations`, {}, headers),
        postHttp(`${two!.url}/api/events/${eventId}/invitations`, {}, headers),
      ]);
      await eventually(
        () => everyoneOnce('shared.example'),
        (done) => done,
      );
      const raw = sink.received.filter((m) => m.to[0]!.endsWith('@shared.example'));
      expect(raw).toHaveLength(GUESTS);
    });
});
