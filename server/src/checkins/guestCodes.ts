import { type KeyObject, randomBytes, sign } from 'node:crypto';
import { encodeV2Code, encodeV2Payload } from '../../../contract/codes';
import { ownerTagOf, type V2Fields } from './codes';
import type { GuestCodeStore, MintedCode } from '../db/guestCodeStore';
import type { GuestView } from '../db/guests';
import type { Settings } from '../settings';

// A guest's code is a v2 check-in code naming the guest, the event and the owner, stored as a
// check-in row like every code the server mints. It is minted the first time it is asked for
// (the guest's answer, their page), so an import of 10,000 guests signs nothing: a signature
// costs more than storing the guest.

const newCheckinId = () => randomBytes(16).toString('base64url');

/** The same code mintV2Code makes, signed on libuv's thread pool so many sign at once. */
function signOffLoop(fields: V2Fields, keyId: string, privateKey: KeyObject): Promise<string> {
  const payload = encodeV2Payload(fields, keyId);
  return new Promise((resolve, reject) =>
    sign(null, payload, privateKey, (err, signature) =>
      err ? reject(err) : resolve(encodeV2Code(payload, signature)),
    ),
  );
}

export function guestCodes(settings: Settings, store: GuestCodeStore) {
  const signingKey = settings.qrTrustedKeys.find((key) => key.current)!;

  async function mint(
    ownerId: string,
    guest: Pick<GuestView, 'id' | 'event_id'>,
    issuedAt: number,
  ): Promise<MintedCode> {
    const checkinId = newCheckinId();
    const code = await signOffLoop(
      {
        checkinId,
        guestId: guest.id,
        eventId: guest.event_id,
        issuedAt: Math.floor(issuedAt / 1000),
        ownerTag: ownerTagOf(ownerId),
      },
      signingKey.id,
      settings.qrPrivateKey,
    );
    return { guestId: guest.id, eventId: guest.event_id, checkinId, code, issuedAt };
  }

  return {
    /**
     * Gives each of these guests that has no code yet its first one; true when any was made (the
     * caller reads them again). Two requests doing this at once for one guest give it one code:
     * the guest takes the first, and the other's row is dropped unseen.
     */
    async ensure(
      ownerId: string,
      guests: readonly Pick<GuestView, 'id' | 'event_id' | 'current_checkin_id'>[],
    ): Promise<boolean> {
      const missing = guests.filter((guest) => guest.current_checkin_id === null);
      if (missing.length === 0) return false;
      const now = Date.now();
      const minted = await Promise.all(missing.map((guest) => mint(ownerId, guest, now)));
      await store.giveFirst(ownerId, minted);
      return true;
    },

    /**
     * "New code": the guest gets a new code and a new page address; the old code's row is marked
     * replaced and the old address leads nowhere. False when the guest's code changed meanwhile
     * (another "New code" won) or the guest is gone; nothing is changed then.
     */
    async replace(ownerId: string, guest: GuestView): Promise<boolean> {
      const minted = await mint(ownerId, guest, Date.now());
      return store.replace(ownerId, guest.id, guest.current_checkin_id, minted);
    },
  };
}

export type GuestCodes = ReturnType<typeof guestCodes>;
