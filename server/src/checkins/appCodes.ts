import { randomBytes } from 'node:crypto';
import type { CheckinsRepository } from '../db/checkins';
import type { Settings } from '../settings';
import { mintV2Code, ownerTagOf } from './codes';

/** A code the app asked for, as stored: its check-in id, the signed code and when it was made. */
export interface AppCode {
  checkinId: string;
  code: string;
  /** Epoch ms. */
  issuedAt: number;
}

/** 128 random bits: the image address is as hard to guess as the code it shows. */
const newCheckinId = () => randomBytes(16).toString('base64url');

/**
 * Mints the codes the app asks for (a guest and event of the app's own, not the server's guest
 * list): signed by the current key, naming the account by its owner tag, and stored as a
 * check-in row of that account.
 */
export function appCodes(settings: Settings, checkins: CheckinsRepository) {
  const signingKey = settings.qrTrustedKeys.find((key) => key.current);
  if (!signingKey) throw new Error('No current key to sign check-in codes with');
  return async (ownerId: string, ids: { guestId: number; eventId: number }): Promise<AppCode> => {
    const checkinId = newCheckinId();
    const issuedAt = Date.now();
    const code = mintV2Code(
      { checkinId, ...ids, issuedAt: Math.floor(issuedAt / 1000), ownerTag: ownerTagOf(ownerId) },
      signingKey.id,
      settings.qrPrivateKey,
    );
    await checkins.insert({
      id: checkinId,
      guest_id: ids.guestId,
      event_id: ids.eventId,
      code,
      issued_at: issuedAt,
      checked_in_at: null,
      checked_in_by: null,
      owner_id: ownerId,
    });
    return { checkinId, code, issuedAt };
  };
}
