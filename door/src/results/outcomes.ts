// What a check comes to, from the server's answer or from the station's own checks, and how each
// result is told: words, icon, tone and vibration together, so none depends on colour.
import type { ReceivedValidateQrAnswer } from '../../../contract/api';
import { presentMovement, readMovement } from './movement';
import type { EventName, GuestName, Presentation, Result, ValidateOutcome } from './result';
import { messageIn } from '../net/http';

/** The fields of either answer, by the contract's names and types, each maybe missing. */
type ValidateBody = ReceivedValidateQrAnswer;

function guestOf(value: unknown): GuestName | undefined {
  const guest = value as { name?: unknown; type?: unknown } | null;
  if (typeof guest?.name !== 'string') return undefined;
  return { name: guest.name, type: typeof guest.type === 'string' ? guest.type : '' };
}

function eventOf(value: unknown): EventName {
  const event = value as { id?: unknown; name?: unknown } | null;
  return {
    id: typeof event?.id === 'number' ? event.id : null,
    name: typeof event?.name === 'string' ? event.name : null,
  };
}

/** How long a 429 asks to wait when its Retry-After says nothing usable, and the most it may. */
const DEFAULT_RETRY_MS = 1000;
const MAX_RETRY_MS = 60_000;

function retryAfterMs(header: string | null | undefined): number {
  const seconds = header ? Number(header) : NaN;
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(MAX_RETRY_MS, seconds * 1000);
  const at = header ? Date.parse(header) : NaN;
  if (!Number.isNaN(at)) return Math.min(MAX_RETRY_MS, Math.max(0, at - Date.now()));
  return DEFAULT_RETRY_MS;
}

/** The gate the server says the first admission was at, where it says. */
const gateOf = (value: unknown): { firstGate?: string | null } =>
  value === null || typeof value === 'string' ? { firstGate: value } : {};

const isoOrNull = (value: unknown): string | null =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;

/**
 * Reads one answer. The reason decides where there is one, the status where there is none; an
 * answer that is neither (a proxy's error page, a server error) counts as no answer, so the
 * station checks the code itself.
 */
export function readValidateReply(
  status: number,
  body: unknown,
  now: Date,
  retryAfter?: string | null,
): ValidateOutcome {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as ValidateBody;
  const reason = typeof reply.reason === 'string' ? reply.reason : null;
  if (status === 401) {
    return { type: 'signed_out', message: messageIn(reply, 'Please sign in again'), reason };
  }
  if (status === 429) return { type: 'retry', afterMs: retryAfterMs(retryAfter) };
  const guest = guestOf(reply.guest);
  const movement = readMovement(reply, guest, now);
  if (movement) return { type: 'result', result: movement };
  if (reason === 'checked_in' || (reason === null && status === 200)) {
    return {
      type: 'result',
      result: { kind: 'checked_in', at: isoOrNull(reply.checkedInAt) ?? now.toISOString(), guest },
    };
  }
  if (reason === 'other_event') {
    return { type: 'result', result: { kind: 'other_event', event: eventOf(reply.event) } };
  }
  if (reason === 'removed') return { type: 'result', result: { kind: 'removed', guest } };
  if (reason === 'not_on_list') return { type: 'result', result: { kind: 'not_on_list' } };
  if (reason === 'replaced' || (reason === null && status === 410)) {
    return { type: 'result', result: { kind: 'replaced', guest } };
  }
  if (reason === 'already_checked_in' || (reason === null && status === 409)) {
    return {
      type: 'result',
      result: {
        kind: 'already',
        firstAt: isoOrNull(reply.firstCheckedInAt),
        otherAt: isoOrNull(reply.otherCheckedInAt),
        guest,
        ...gateOf(reply.firstGate),
      },
    };
  }
  if (reason === 'not_yours' || (reason === null && status === 403)) {
    return { type: 'result', result: { kind: 'not_yours' } };
  }
  if (reason === 'invalid' || (reason === null && status === 400)) {
    return { type: 'result', result: { kind: 'invalid' } };
  }
  if (reason !== null && status >= 400 && status < 500) {
    return { type: 'result', result: { kind: 'refused', reason } };
  }
  return { type: 'unreachable' };
}

const REASON_TEXTS: Record<string, string> = {
  not_yours: 'Not one of your codes',
  invalid: 'Not a valid check-in code',
  replaced: 'Replaced by a newer code',
  other_event: 'A code for another event',
  removed: 'Removed from the guest list',
  not_on_list: 'Not on this event’s list',
  scan_id_reused: 'Its scan id was already used for another code',
  reentry_off: 'Re-entry is off for this event: guests cannot check out',
};

/** A refusal's reason in words, for the result and the "Not accepted" list. */
export const reasonText = (reason: string): string =>
  REASON_TEXTS[reason] ?? `Refused by the server (${reason})`;

const formatters = new Map<string, { time: Intl.DateTimeFormat; day: Intl.DateTimeFormat }>();

/**
 * The formatters for a locale, made once: making one costs tens of milliseconds the first time,
 * which the station pays at start-up (see `prepareFormatting`) rather than on a guest's scan.
 */
function formattersFor(locale?: string) {
  const key = locale ?? '';
  let made = formatters.get(key);
  if (!made) {
    made = {
      time: new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      }),
      day: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }),
    };
    formatters.set(key, made);
  }
  return made;
}

/** A time of day, with the date in front when it is not today's. */
export function formatTime(iso: string, now: Date, locale?: string): string {
  const at = new Date(iso);
  const { time, day } = formattersFor(locale);
  if (at.toDateString() === now.toDateString()) return time.format(at);
  return `${day.format(at)} ${time.format(at)}`;
}

export const prepareFormatting = (): void => void formatTime(new Date().toISOString(), new Date());

const named = (guest: GuestName | null | undefined) => ({
  guestName: guest?.name ?? null,
  guestType: guest && guest.type !== '' ? guest.type : null,
});
/** An admission shows the note too: it is what the door is to do for the guest. */
const admitted = (guest: GuestName | null | undefined) => ({
  ...named(guest),
  guestNote: guest?.note ? guest.note : null,
});
const NO_GUEST = { guestName: null, guestType: null, guestNote: null };

/** "First at 20:20:41 at North gate": when and, where the server says, where the guest came in. */
function alreadyDetail(
  { firstAt, firstGate }: Extract<Result, { kind: 'already' }>,
  now: Date,
  locale?: string,
): string {
  if (!firstAt) return 'Checked in before';
  const at = formatTime(firstAt, now, locale);
  if (firstGate === undefined) return `First check-in at ${at}`;
  return `First at ${at} at ${firstGate === null ? 'the organiser’s station' : firstGate}`;
}

export function present(result: Result, now: Date, locale?: string): Presentation {
  return { ...NO_GUEST, ...presentKind(result, now, locale) };
}

function presentKind(
  result: Result,
  now: Date,
  locale?: string,
): Omit<Presentation, 'guestName' | 'guestType' | 'guestNote'> &
  Partial<Pick<Presentation, 'guestName' | 'guestType' | 'guestNote'>> {
  switch (result.kind) {
    case 'checked_in':
      return {
        title: 'Checked in',
        ...admitted(result.guest),
        detail: `at ${formatTime(result.at, now, locale)}`,
        icon: 'check',
        tones: [880, 1320],
        toneMs: 110,
        vibration: [120],
      };
    case 'already':
      return {
        title: 'Already checked in',
        ...admitted(result.guest),
        detail: alreadyDetail(result, now, locale),
        icon: 'repeat',
        tones: [520, 520, 520],
        toneMs: 120,
        vibration: [80, 60, 80, 60, 80],
      };
    case 'not_yours':
      return {
        title: 'Not one of your codes',
        detail: 'This code belongs to another organiser',
        icon: 'hand',
        tones: [660, 330],
        toneMs: 220,
        vibration: [250, 100, 250],
      };
    case 'invalid':
      return {
        title: 'Not a valid check-in code',
        detail: 'Do not let this guest in on this code',
        icon: 'cross',
        tones: [200],
        toneMs: 600,
        vibration: [600],
      };
    case 'offline':
      return {
        title: 'Verified offline',
        ...admitted(result.guest),
        detail: `at ${formatTime(result.at, now, locale)}; it will be sent when the server is back`,
        icon: 'cloud',
        tones: [660, 880, 1100],
        toneMs: 90,
        vibration: [60, 40, 60, 40, 160],
      };
    case 'other_event':
      return {
        title: 'For another event',
        detail:
          result.event.name === null
            ? 'This code is for another event than this door’s'
            : `This code is for ${result.event.name}`,
        icon: 'elsewhere',
        tones: [700, 500, 700],
        toneMs: 160,
        vibration: [200, 80, 80, 80, 200],
      };
    case 'replaced':
      return {
        title: 'Code replaced',
        ...named(result.guest),
        detail: 'Ask the guest for their new code',
        icon: 'swap',
        tones: [600, 400, 600, 400],
        toneMs: 130,
        vibration: [150, 60, 150, 60, 150],
      };
    case 'removed':
      return {
        title: 'Removed from the guest list',
        ...named(result.guest),
        detail: 'This guest was removed from the list; do not let them in on this code',
        icon: 'removed',
        tones: [300, 300],
        toneMs: 300,
        vibration: [300, 100, 300, 100, 300],
      };
    case 'not_on_list':
      return {
        title: 'Not on this event’s list',
        detail: 'This code is no guest’s code for this event; do not let them in on it',
        icon: 'unlisted',
        tones: [500, 300, 200],
        toneMs: 180,
        vibration: [400, 100, 150],
      };
    case 'checked_out':
    case 'back':
    case 'not_inside':
    case 'full':
      return {
        ...(result.kind === 'full' ? named(result.guest) : admitted(result.guest)),
        ...presentMovement(result, (iso) => formatTime(iso, now, locale)),
      };
    case 'refused':
      return {
        title: 'Not accepted',
        detail: reasonText(result.reason),
        icon: 'stop',
        tones: [440, 220],
        toneMs: 260,
        vibration: [300, 120, 300],
      };
  }
}
