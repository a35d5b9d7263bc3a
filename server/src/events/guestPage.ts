import { createHash } from 'node:crypto';
import { describeStart } from './startsAt';

// The page a guest opens from their invitation: the event's name, start and venue, the guest's
// name and their QR code, large enough to scan from a phone held at arm's length. Nothing else:
// no e-mail, type or note, nothing of other guests or of the organiser's account. Every text is
// escaped, so a name is shown as typed and never read as markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Where a guest's page is served, by its token. */
export const guestPagePath = (token: string) => `/g/${token}`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = [
  ':root{color-scheme:light dark}',
  'body{margin:0;font-family:system-ui,sans-serif;background:#fff;color:#111;text-align:center}',
  'main{max-width:34rem;margin:0 auto;padding:1.5rem 1rem}',
  'h1{font-size:1.6rem;margin:0 0 .5rem}',
  'p{margin:.25rem 0;font-size:1.1rem}',
  '.guest{font-size:1.5rem;font-weight:600;margin-top:1rem}',
  // The code stays black on white in a dark theme too, with its quiet zone: scanners need both.
  'img{display:block;width:min(92vw,30rem);height:auto;margin:1rem auto 0;background:#fff;' +
    'image-rendering:pixelated;image-rendering:crisp-edges}',
  '@media (prefers-color-scheme:dark){body{background:#111;color:#eee}}',
].join('');

/** The page's policy: its one stylesheet (by hash) and images of this server, nothing more. */
export const GUEST_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface GuestPageContent {
  eventName: string;
  startsAt: string;
  timeZone: string | null;
  venue: string;
  guestName: string;
  imagePath: string;
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

export function renderGuestPage(content: GuestPageContent): string {
  const name = escapeHtml(content.guestName);
  return page(
    content.eventName,
    `<h1>${escapeHtml(content.eventName)}</h1>` +
      `<p><time datetime="${escapeHtml(content.startsAt)}">` +
      `${escapeHtml(describeStart(content.startsAt, content.timeZone))}</time></p>` +
      (content.venue.trim() === '' ? '' : `<p>${escapeHtml(content.venue)}</p>`) +
      `<p class="guest">${name}</p>` +
      `<img src="${escapeHtml(content.imagePath)}" alt="Check-in code for ${name}">`,
  );
}

/** For an address that leads to no guest, or no longer does: it says no more than that. */
export function renderMissingGuestPage(): string {
  return page(
    'Link not valid',
    '<h1>This link is not valid</h1><p>Ask the organiser for your current invitation.</p>',
  );
}
