import { KeyObject, sign, verify } from 'node:crypto';

/**
 * A check-in code is `base64url(payload) + "." + base64url(Ed25519 signature)`,
 * where the payload is `v1|<checkin id>|<guest id>|<event id>|<issued, epoch seconds>`.
 * Anyone holding the public key can check a code offline; only the server can make one.
 */
export interface CheckinClaims {
  checkinId: string;
  guestId: number;
  eventId: number;
  issuedAt: number;
}

const VERSION = 'v1';
const ID = /^[A-Za-z0-9_-]{22}$/;
const POSITIVE_INT = /^[1-9]\d{0,15}$/;

export function signCheckinCode(claims: CheckinClaims, key: KeyObject): string {
  const payload = Buffer.from(
    [VERSION, claims.checkinId, claims.guestId, claims.eventId, claims.issuedAt].join('|'),
    'utf8',
  );
  const signature = sign(null, payload, key);
  return `${payload.toString('base64url')}.${signature.toString('base64url')}`;
}

/** Strict base64url: the text must be exactly what encoding its bytes gives back. */
function decodeCanonical(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

/** The claims of a code signed by `key`, or null for anything forged or malformed. */
export function verifyCheckinCode(code: string, key: KeyObject): CheckinClaims | null {
  const parts = code.split('.');
  if (parts.length !== 2) return null;
  const payload = decodeCanonical(parts[0]!);
  const signature = decodeCanonical(parts[1]!);
  if (!payload || !signature || signature.length !== 64) return null;
  if (!verify(null, payload, key, signature)) return null;

  const fields = payload.toString('utf8').split('|');
  if (fields.length !== 5 || fields[0] !== VERSION) return null;
  const [, checkinId, guest, event, issued] = fields as [string, string, string, string, string];
  if (
    !ID.test(checkinId) ||
    !POSITIVE_INT.test(guest) ||
    !POSITIVE_INT.test(event) ||
    !POSITIVE_INT.test(issued)
  ) {
    return null;
  }
  return { checkinId, guestId: Number(guest), eventId: Number(event), issuedAt: Number(issued) };
}
