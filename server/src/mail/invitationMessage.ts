import type Mail from 'nodemailer/lib/mailer';
import { renderQrPng } from '../checkins/qrImage';
import type { InvitationContent } from '../db/invitations';
import { describeStart } from '../events/startsAt';
import { escapeHtml, guestPagePath } from '../events/guestPage';
import { invitationCalendar } from './calendar';

// An invitation as nodemailer takes it: the event, its start written out in the venue's time
// zone, the venue, the guest's name, their code as an image inside the message, the link to
// their page and a calendar file, as HTML with a plain-text twin. nodemailer writes the MIME and
// encodes the headers; every text from the organiser is escaped in the HTML, and folded onto one
// line before it goes into a header, so a name can never start a header of its own.

/** The inline image's content id, as the HTML names it. */
export const CODE_IMAGE_CID = 'check-in-code@quorvo';

const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029\u0085]+/g, ' ').trim();

/** Where the message's own ids are minted: the sender's domain. */
const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

export function pageUrlOf(content: Pick<InvitationContent, 'pageToken'>, origin: string): string {
  return `${origin}${guestPagePath(content.pageToken)}`;
}

/** The Message-ID: the same for every try of one invitation, so a receiver can tell a repeat. */
export const messageIdOf = (invitationId: number, from: string) =>
  `<invitation-${invitationId}@${domainOf(from)}>`;

export function invitationMessage(
  content: InvitationContent & { guestEmail: string },
  ids: { eventId: number; guestId: number },
  origin: string,
  from: string,
): Mail.Options {
  const pageUrl = pageUrlOf(content, origin);
  const when = describeStart(content.startsAt, content.timeZone);
  const venue = content.venue.trim();
  const text = [
    `Hello ${content.guestName},`,
    '',
    `You are invited to ${content.eventName}.`,
    '',
    `When: ${when}`,
    ...(venue === '' ? [] : [`Where: ${venue}`]),
    '',
    'Show your check-in code at the door. It is in this message, and on your page:',
    pageUrl,
    '',
    'The calendar file attached adds the event to your calendar.',
    '',
    content.organiserName,
  ].join('\n');
  const name = escapeHtml(content.guestName);
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(content.eventName)}</title></head>` +
    '<body style="font-family:system-ui,sans-serif;color:#111;background:#fff">' +
    `<p>Hello ${name},</p>` +
    `<p>You are invited to <strong>${escapeHtml(content.eventName)}</strong>.</p>` +
    `<p>When: ${escapeHtml(when)}</p>` +
    (venue === '' ? '' : `<p>Where: ${escapeHtml(venue)}</p>`) +
    '<p>Show this check-in code at the door:</p>' +
    `<p><img src="cid:${CODE_IMAGE_CID}" alt="Check-in code for ${name}" width="300" height="300" ` +
    'style="background:#fff"></p>' +
    `<p>It is also on <a href="${escapeHtml(pageUrl)}">your page</a>: ${escapeHtml(pageUrl)}</p>` +
    '<p>The calendar file attached adds the event to your calendar.</p>' +
    `<p>${escapeHtml(content.organiserName)}</p>` +
    '</body></html>';
  return {
    from: { name: oneLine(content.organiserName), address: from },
    to: { name: oneLine(content.guestName), address: content.guestEmail },
    subject: oneLine(`Your invitation to ${content.eventName}`),
    messageId: messageIdOf(content.id, from),
    text,
    html,
    attachments: [
      {
        filename: 'check-in-code.png',
        content: renderQrPng(content.code),
        contentType: 'image/png',
        cid: CODE_IMAGE_CID,
        contentDisposition: 'inline',
      },
      {
        filename: 'invitation.ics',
        content: invitationCalendar({
          uid: `event-${ids.eventId}-guest-${ids.guestId}@${domainOf(from)}`,
          eventName: oneLine(content.eventName),
          startMs: Date.parse(content.startsAt),
          timeZone: content.timeZone,
          venue: oneLine(venue),
          pageUrl,
        }),
        contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
      },
    ],
  };
}
