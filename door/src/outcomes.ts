// What a check comes to, from the server's answer or from the station's own checks, and how each
// result is told: words, icon, tone and vibration together, so none depends on colour.
import type { ReceivedValidateQrAnswer } from '../../contract/api';

export type Result =
  | { kind: 'checked_in'; at: string }
  /** `otherAt`: the time of the admission that was not this request's, where the server says. */
  | { kind: 'already'; firstAt: string | null; otherAt?: string | null }
  | { kind: 'not_yours' }
  | { kind: 'invalid' }
  | { kind: 'offline'; at: string }
  /** Any other refusal the server names (a replaced code, a scan id used for another code). */
  | { kind: 'refused'; reason: string };

export type ResultKind = Result['kind'];

/** An answer of the validation endpoint, read: a result, or why there is none. */
export type ValidateOutcome =
  | { type: 'result'; result: Result }
  | { type: 'signed_out'; message: string }
  /** Too many validations: try again after `afterMs`. */
  | { type: 'retry'; afterMs: number }
  | { type: 'unreachable' };

/** The fields of either answer, by the contract's names and types, each maybe missing. */
type ValidateBody = ReceivedValidateQrAnswer;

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
    const message = typeof reply.message === 'string' ? reply.message : 'Please sign in again';
    return { type: 'signed_out', message };
  }
  if (status === 429) return { type: 'retry', afterMs: retryAfterMs(retryAfter) };
  if (reason === 'checked_in' || (reason === null && status === 200)) {
    return {
      type: 'result',
      result: { kind: 'checked_in', at: isoOrNull(reply.checkedInAt) ?? now.toISOString() },
    };
  }
  if (reason === 'already_checked_in' || (reason === null && status === 409)) {
    return {
      type: 'result',
      result: {
        kind: 'already',
        firstAt: isoOrNull(reply.firstCheckedInAt),
        otherAt: isoOrNull(reply.otherCheckedInAt),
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
  scan_id_reused: 'Its scan id was already used for another code',
};

/** A refusal's reason in words, for the result and the "Not accepted" list. */
export const reasonText = (reason: string): string =>
  REASON_TEXTS[reason] ?? `Refused by the server (${reason})`;

export interface Presentation {
  title: string;
  /** The line under the title, with the time where the result has one. */
  detail: string;
  icon: 'check' | 'repeat' | 'hand' | 'cross' | 'cloud' | 'stop';
  /** Tone frequencies in Hz, each played for `toneMs`. */
  tones: number[];
  toneMs: number;
  vibration: number[];
}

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

export function present(result: Result, now: Date, locale?: string): Presentation {
  switch (result.kind) {
    case 'checked_in':
      return {
        title: 'Checked in',
        detail: `at ${formatTime(result.at, now, locale)}`,
        icon: 'check',
        tones: [880, 1320],
        toneMs: 110,
        vibration: [120],
      };
    case 'already':
      return {
        title: 'Already checked in',
        detail: result.firstAt
          ? `First check-in at ${formatTime(result.firstAt, now, locale)}`
          : 'Checked in before',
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
        detail: `at ${formatTime(result.at, now, locale)}; it will be sent when the server is back`,
        icon: 'cloud',
        tones: [660, 880, 1100],
        toneMs: 90,
        vibration: [60, 40, 60, 40, 160],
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
