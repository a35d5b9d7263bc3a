// "In" and "Out" at events where guests may leave and come back: the results a check-out, a
// return, a guest who is not inside and a full event come to, read from the server's answer and
// told as every other result is.
import type { ReceivedValidateQrAnswer } from '../../../contract/api';
import type { GuestName, MovementResult, Presentation } from './result';

const isoOrNull = (value: unknown): string | null =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
const countOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** The movement an answer tells of, or null for any other answer. */
export function readMovement(
  reply: ReceivedValidateQrAnswer,
  guest: GuestName | undefined,
  now: Date,
): MovementResult | null {
  switch (reply.reason) {
    case 'checked_out':
      return { kind: 'checked_out', at: isoOrNull(reply.checkedOutAt) ?? now.toISOString(), guest };
    case 'checked_in':
      if (reply.reentry !== true) return null;
      return {
        kind: 'back',
        at: isoOrNull(reply.checkedInAt) ?? now.toISOString(),
        leftAt: isoOrNull(reply.leftAt),
        guest,
      };
    case 'not_inside':
      return { kind: 'not_inside', leftAt: isoOrNull(reply.leftAt), guest };
    case 'full':
      return {
        kind: 'full',
        inside: countOrNull(reply.inside),
        capacity: countOrNull(reply.capacity),
        guest,
      };
    default:
      return null;
  }
}

type Told = Omit<Presentation, 'guestName' | 'guestType' | 'guestNote'>;
type Format = (iso: string) => string;

/** How each movement is told; `guestName` and the rest are filled by the caller. */
export function presentMovement(result: MovementResult, time: Format): Told {
  switch (result.kind) {
    case 'checked_out':
      return {
        title: 'Checked out',
        detail: result.offline
          ? `at ${time(result.at)}; it will be sent when the server is back`
          : `at ${time(result.at)}`,
        icon: 'check',
        tones: [1320, 880],
        toneMs: 110,
        vibration: [120],
      };
    case 'back':
      return {
        title: 'Welcome back',
        detail:
          (result.leftAt === null
            ? `In again at ${time(result.at)}`
            : `Left at ${time(result.leftAt)}, in again at ${time(result.at)}`) +
          (result.offline ? '; it will be sent when the server is back' : ''),
        icon: 'check',
        tones: [880, 1100, 1320],
        toneMs: 100,
        vibration: [120],
      };
    case 'not_inside':
      return {
        title: 'Not checked in',
        detail:
          result.leftAt === null
            ? 'This guest is not inside: there is nobody to check out'
            : `This guest left at ${time(result.leftAt)}`,
        icon: 'hand',
        tones: [520, 330],
        toneMs: 200,
        vibration: [200, 100, 200],
      };
    case 'full':
      return {
        title:
          result.inside === null || result.capacity === null
            ? 'Full'
            : `Full: ${result.inside} of ${result.capacity} inside`,
        detail: 'Let someone leave first',
        icon: 'stop',
        tones: [440, 220, 440],
        toneMs: 220,
        vibration: [300, 120, 300],
      };
  }
}
