// A thread that writes invitations: builds each message (its code's image, its calendar file)
// and lets nodemailer's composer write its MIME, off the server's event loop; with a relay set
// up it sends them too, over its own share of the relay's pooled connections.
import nodemailer, { type Transporter } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import { parentPort } from 'node:worker_threads';
import { invitationMessage } from './invitationMessage';
import type { ComposeJob, ComposeResult, SendFailure, ThreadSetup } from './composePool';

const port = parentPort!;
let relay: Transporter | null = null;

/** The relay's answer, as plain fields that cross to the server's thread. */
function failureOf(err: unknown): SendFailure {
  const e = (typeof err === 'object' && err !== null ? err : {}) as Partial<SendFailure>;
  return {
    message: err instanceof Error ? err.message : String(err),
    ...(typeof e.code === 'string' && { code: e.code }),
    ...(typeof e.responseCode === 'number' && { responseCode: e.responseCode }),
    ...(typeof e.response === 'string' && { response: e.response }),
    ...(typeof e.command === 'string' && { command: e.command }),
  };
}

function write(job: ComposeJob): Promise<Buffer> {
  const message = invitationMessage(job.content, job.ids, job.origin, job.from);
  return new Promise((resolve, reject) =>
    new MailComposer(message).compile().build((err, raw) => (err ? reject(err) : resolve(raw))),
  );
}

async function handle(job: ComposeJob): Promise<void> {
  let result: ComposeResult;
  try {
    const raw = await write(job);
    if (job.envelope) {
      if (!relay) throw new Error('no mail server is set up on this thread');
      await relay.sendMail({ raw, envelope: job.envelope });
      result = { job: job.job, sent: true };
    } else {
      // A copy of its own, handed over rather than copied again.
      const bytes = new Uint8Array(raw);
      port.postMessage({ job: job.job, raw: bytes } satisfies ComposeResult, [
        bytes.buffer as ArrayBuffer,
      ]);
      return;
    }
  } catch (err) {
    result = { job: job.job, error: failureOf(err) };
  }
  port.postMessage(result);
}

port.on('message', (message: ThreadSetup | ComposeJob | 'close') => {
  if (message === 'close') {
    relay?.close();
    port.close();
  } else if ('job' in message) void handle(message);
  else if (message.smtp) relay = nodemailer.createTransport(message.smtp);
});
