import { keyIdFromDigest, ownerTagFromDigest, ownerTagInput } from '../../../contract/codes';
import { fromBase64Url } from './bytes';
import { sha256 } from './verify';

/** A key's id: the first 2 bytes of the SHA-256 of its raw 32 bytes, as 4 hex digits. */
export async function keyIdOf(x: string): Promise<string> {
  const raw = fromBase64Url(x) ?? new Uint8Array();
  return keyIdFromDigest(await sha256(raw));
}

/** The owner tag an account's codes carry: the first 4 bytes of the digest of its tag text. */
export async function ownerTagOf(userId: string): Promise<string> {
  return ownerTagFromDigest(await sha256(ownerTagInput(userId)));
}
