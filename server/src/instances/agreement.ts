import { createHash } from 'node:crypto';
import type { InstanceRecord } from '../db/instances';
import type { TrustedKey } from '../trustedKeys';

/**
 * A digest of the token secret that instances compare: equal secrets give equal digests, and the
 * digest (stored in the database) tells nothing of the secret itself.
 */
export function tokenFingerprint(secret: Buffer): string {
  return createHash('sha256')
    .update('quorvo token secret fingerprint\n')
    .update(secret)
    .digest('hex')
    .slice(0, 32);
}

/** What this instance announces of its secrets and keys. */
export function ownRecord(id: string, secret: Buffer, keys: readonly TrustedKey[]): InstanceRecord {
  const signing = keys.find((key) => key.current);
  if (!signing) throw new Error('no key signs new codes');
  return {
    id,
    tokenFingerprint: tokenFingerprint(secret),
    signingKeyId: signing.id,
    trustedKeyIds: keys.map((key) => key.id),
  };
}

export interface Agreement {
  /** Why this instance must not start beside the others, in words for the operator; null: it may. */
  refusal: string | null;
  /** What is wrong but does not stop it (a key roll in the wrong order), for its log and health. */
  warnings: string[];
}

/**
 * Holds this instance against the others running on its database. A different token secret, or
 * a key another instance signs with that this one would refuse, stops the start: sessions or
 * codes made on one instance would be refused on the other. Signing with a key that another
 * instance does not trust yet does not stop it (that is the middle of a key roll done in the wrong
 * order), but it is said, since that instance refuses the codes this one makes.
 */
export function judgeAgreement(own: InstanceRecord, others: readonly InstanceRecord[]): Agreement {
  const otherSecret = others.find((other) => other.tokenFingerprint !== own.tokenFingerprint);
  if (otherSecret) {
    return {
      refusal:
        `QUORVO_SECRET differs from the one instance ${otherSecret.id} on this database runs with: ` +
        'every instance must be given the same value',
      warnings: [],
    };
  }
  const untrusted = others.find((other) => !own.trustedKeyIds.includes(other.signingKeyId));
  if (untrusted) {
    return {
      refusal:
        `instance ${untrusted.id} signs codes with key ${untrusted.signingKeyId}, which this instance ` +
        'does not trust: give it that key as QUORVO_QR_KEY, or its public key in QUORVO_QR_PREVIOUS_KEYS',
      warnings: [],
    };
  }
  const notTrustingUs = others.filter((other) => !other.trustedKeyIds.includes(own.signingKeyId));
  return {
    refusal: null,
    warnings:
      notTrustingUs.length === 0
        ? []
        : [
            `this instance signs codes with key ${own.signingKeyId}, which instance${notTrustingUs.length === 1 ? '' : 's'} ` +
              `${notTrustingUs.map((other) => other.id).join(', ')} do${notTrustingUs.length === 1 ? 'es' : ''} not trust yet: ` +
              'their stations refuse its codes until every instance trusts that key (QUORVO_QR_PREVIOUS_KEYS)',
          ],
  };
}
