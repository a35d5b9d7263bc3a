// The station reads check-in codes with the contract's decoder, as a scanner or a person gave
// them: blanks around a code are no part of it.
import { decodeCheckinCode, type DecodedCode } from '../../../contract/codes';

export type { DecodedCode } from '../../../contract/codes';

/** A code as scanned or typed, taken apart; null when it cannot be a check-in code at all. */
export const decodeCode = (scanned: string): DecodedCode | null =>
  decodeCheckinCode(scanned.trim());
