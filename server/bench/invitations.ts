// Invitations against bare nodemailer, on each engine: 10,000 invitations queued by "Send
// invitations" and delivered by the server's worker to a local SMTP sink, against nodemailer
// alone sending the same messages (built beforehand) to the same sink over as many connections;
// and the server's validations while such a send run goes on, against the same load without it,
// in five rounds. The sink runs in a process of its own (smtpSink.ts), apart from the load.
// Run alone: npx tsx server/bench/invitations.ts
import { generateKeyPairSync } from 'node:crypto';
import nodemailer from 'nodemailer';
import { keyIdOf } from '../src/trustedKeys';
import { openDatabase, type Database } from '../src/db/database';
import { invitationsRepository } from '../src/db/invitations';
import { invitationMessage } from '../src/mail/invitationMessage';
import { SMTP_CONNECTIONS } from '../src/mail/transports';
import { atLeast, fmt, type Row, printRows } from './report';
import {
  post,
  startBenchServer,
  type BenchEngine,
  type BenchServer,
  rowsOfEachEngine,
} from './server';
import { smtpSinkProcess } from './smtpSink';
import { freshCodes, signIn, validations } from './validations';

const INVITATIONS = 10_000;
const FROM = 'tickets@example.org';
/** Send runs measured beside validations, each between two runs of validations alone. */
const ROUNDS = 5;
/** Fresh codes for one run of validations: more than the fastest run uses. */
const CODES_PER_WINDOW = 25_000;

async function until(ready: () => Promise<boolean>) {
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** An event of the organiser's with INVITATIONS guests, each with an e-mail. */
async function invitedEvent(server: BenchServer, token: string, tag: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const made = (await post(
    `${server.url}/api/events`,
    { name: 'Invitations bench', startsAt: '2027-03-14T19:30:00+01:00', timeZone: 'Europe/Paris' },
    headers,
  )) as { event: { id: number } };
  const csv = ['name,email'];
  for (let i = 0; i < INVITATIONS; i++) csv.push(`Guest ${i},guest.${i}@${tag}.example.com`);
  const imported = await fetch(`${server.url}/api/events/${made.event.id}/guests/import`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'text/csv' },
    body: csv.join('\n'),
  });
  if (imported.status !== 201) throw new Error(`import: ${imported.status}`);
  return made.event.id;
}

const sendAll = (server: BenchServer, token: string, eventId: number) =>
  post(`${server.url}/api/events/${eventId}/invitations`, {}, { authorization: `Bearer ${token}` });

/** The messages the server sent for the event, built again as it built them. */
async function sameMessages(database: Database, eventId: number) {
  const rows = await database.db
    .selectFrom('invitations')
    .select(['id', 'guest_id', 'link_origin'])
    .where('event_id', '=', eventId)
    .execute();
  const contents = await invitationsRepository(database).contents(rows.map((r) => Number(r.id)));
  return rows.map((row) => {
    const content = contents.get(Number(row.id))!;
    return invitationMessage(
      { ...content, guestEmail: content.guestEmail! },
      { eventId, guestId: Number(row.guest_id) },
      row.link_origin,
      FROM,
    );
  });
}

async function engineRows(engine: BenchEngine): Promise<Row[]> {
  const sink = await smtpSinkProcess();
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const signer = { id: keyIdOf(publicKey), privateKey };
  const server = await startBenchServer(
    {
      QUORVO_QR_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      QUORVO_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      QUORVO_MAIL_FROM: FROM,
      QUORVO_MAILS_PER_MINUTE: '1000000',
      // Minting codes holds this process for seconds between requests: a connection left idle
      // meanwhile must still be open when the next request goes out on it.
      QUORVO_KEEP_ALIVE_TIMEOUT_MS: '600000',
    },
    engine,
  );
  const database = await openDatabase(server.database);
  try {
    const organiser = await signIn(server);
    const first = await invitedEvent(server, organiser.token, 'first');
    let started = performance.now();
    await sendAll(server, organiser.token, first);
    await until(async () => (await sink.received()) >= INVITATIONS);
    const serverMs = performance.now() - started;

    const messages = await sameMessages(database, first);
    const bare = nodemailer.createTransport({
      url: `smtp://127.0.0.1:${sink.port}`,
      pool: true,
      maxConnections: SMTP_CONNECTIONS,
      maxMessages: Infinity,
    });
    started = performance.now();
    await Promise.all(messages.map((message) => bare.sendMail(message)));
    const bareMs = performance.now() - started;
    bare.close();

    // Validations alone and beside a send run of another 10,000 invitations, in turns: each run
    // beside one is bracketed by a run alone before and after it, so a change in the machine's
    // load (other work on its cores and on the database server) weighs on both, and the median
    // of the rounds' ratios is the figure.
    const door = await signIn(server);
    const seconds = Math.max(1, Math.min(3, (serverMs / 1000) * 0.6));
    const codesFor = () => freshCodes(database, signer, door.userId, CODES_PER_WINDOW);
    const alone = [await validations(server, door.token, await codesFor(), seconds)];
    const rounds: { ratio: number; rate: number; sentMeanwhile: number; queuedMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The codes are minted first: minting holds this process for seconds, and the import's
      // connection must not sit idle meanwhile.
      const codes = await codesFor();
      const event = await invitedEvent(server, organiser.token, `round${round}`);
      const sentBefore = await sink.received();
      started = performance.now();
      await sendAll(server, organiser.token, event);
      const queuedMs = performance.now() - started;
      const during = await validations(server, door.token, codes, seconds);
      const sentMeanwhile = (await sink.received()) - sentBefore;
      await until(async () => (await sink.received()) >= sentBefore + INVITATIONS);
      alone.push(await validations(server, door.token, await codesFor(), seconds));
      const bracket = (alone[round]!.rate + alone[round + 1]!.rate) / 2;
      rounds.push({ ratio: during.rate / bracket, rate: during.rate, sentMeanwhile, queuedMs });
    }
    const median = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)]!;

    return [
      {
        key: `${engine}InvitationsPerSec`,
        label: `invitations queued and delivered to a local SMTP sink, ${engine}`,
        value: INVITATIONS / (serverMs / 1000),
        shown: `${fmt(INVITATIONS / (serverMs / 1000))}/s`,
        note: `${INVITATIONS} in ${fmt(serverMs)} ms`,
      },
      {
        key: `${engine}BareNodemailerPerSec`,
        label: `bare nodemailer sends of the same messages, ${engine}`,
        value: INVITATIONS / (bareMs / 1000),
        shown: `${fmt(INVITATIONS / (bareMs / 1000))}/s`,
      },
      {
        key: `${engine}InvitationsRatio`,
        label: `invitations ÷ bare nodemailer, ${engine}`,
        value: bareMs / serverMs,
        shown: fmt(bareMs / serverMs, 2),
        target: atLeast(0.8),
      },
      {
        key: `${engine}ValidationsDuringSends`,
        label: `validations during a send run ÷ without, ${engine}`,
        value: median.ratio,
        shown: fmt(median.ratio, 2),
        note:
          `median of ${rounds.map((r) => fmt(r.ratio, 2)).join(', ')}; ` +
          `alone ${alone.map((a) => fmt(a.rate)).join(', ')}/s; ` +
          `${fmt(median.rate)}/s beside ${median.sentMeanwhile} sent, ` +
          `the 10,000 queued in ${fmt(median.queuedMs)} ms`,
        target: atLeast(0.9),
      },
    ];
  } finally {
    await database.close();
    await server.stop();
    await sink.close();
  }
}

export function invitationRows(): Promise<Row[]> {
  return rowsOfEachEngine(engineRows);
}

if (require.main === module) printRows(invitationRows);
