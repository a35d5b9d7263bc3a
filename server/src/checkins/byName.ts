import type { DoorGuestsRepository } from '../db/doorGuests';
import type { GuestsRepository } from '../db/guests';
import { ApiError } from '../errors';
import type { guestCodes } from './guestCodes';

// A check-in by name: a station that found a guest in its list sends the guest's id, never the
// code's digits (a pass's station is not given them), and the server checks the guest in through
// the guest's current code, exactly as if it had been scanned.

interface PresentedBody {
  code?: string;
  guestId?: number;
}

/** What a scan presents: the code, and the text that stands for it under a scan id. */
export interface Presented {
  /** The code to judge; null for a guest who is not on the event's list. */
  code: string | null;
  /** A scan id keeps its answer for this: the code, or the guest it names. */
  key: string;
}

export function presentedCodes(
  { doorGuests, guests }: { doorGuests: DoorGuestsRepository; guests: GuestsRepository },
  codes: ReturnType<typeof guestCodes>,
) {
  /** The current code of a guest of the account's event, given one first if it had none. */
  async function codeOfGuest(ownerId: string, eventId: number, guestId: number) {
    const found = await doorGuests.currentCode(ownerId, eventId, guestId);
    if (!found) return null;
    if (found.code !== null || found.removed) return found.code;
    const views = await guests.byIds(eventId, [guestId]);
    await codes.ensure(ownerId, views);
    return (await doorGuests.currentCode(ownerId, eventId, guestId))?.code ?? null;
  }

  return async (
    ownerId: string,
    body: PresentedBody,
    eventId: number | undefined,
  ): Promise<Presented> => {
    if ((body.code === undefined) === (body.guestId === undefined)) {
      throw new ApiError(400, 'Send either a code or a guestId');
    }
    if (body.code !== undefined) {
      const code = body.code.trim();
      return { code, key: code };
    }
    if (eventId === undefined) {
      throw new ApiError(400, 'A guest is checked in by name at one event: send its eventId');
    }
    const guestId = body.guestId!;
    return {
      code: await codeOfGuest(ownerId, eventId, guestId),
      key: `guest:${eventId}:${guestId}`,
    };
  };
}
