// A thread that writes invitations: builds each message (its code's image, its calendar file)
// and lets nodemailer's composer write its MIME, off the server's event loop, which stays free
// for check-ins while a run of invitations is sent.
import { parentPort } from 'node:worker_threads';
import MailComposer from 'nodemailer/lib/mail-composer';
import { invitationMessage } from './invitationMessage';
import type { ComposeJob, ComposeResult } from './composePool';

parentPort!.on('message', (job: ComposeJob) => {
  const message = invitationMessage(job.content, job.ids, job.origin, job.from);
  new MailComposer(message).compile().build((err, raw) => {
    const result: ComposeResult = err
      ? { job: job.job, error: err.message }
      : { job: job.job, raw: new Uint8Array(raw) };
    parentPort!.postMessage(result, 'raw' in result ? [result.raw.buffer as ArrayBuffer] : []);
  });
});
