// The trusted keys of the server's public-key answer, each with its id.
import type { PublicKeyAnswer, Received } from '../../../contract/api';
import { keyIdOf } from './keyId';
import type { TrustedKey } from './verify';

/** The trusted keys of the public-key answer: its list, or the current key alone. */
export function readTrustedKeys(body: unknown): { id: string | null; x: string }[] | null {
  const reply = body as Received<PublicKeyAnswer> | null;
  const entries = Array.isArray(reply?.keys)
    ? reply.keys.map((key) => ({ id: key?.id, x: key?.jwk?.x }))
    : [{ id: reply?.keyId, x: reply?.jwk?.x }];
  const keys = entries
    .filter((key): key is { id: string | undefined; x: string } => typeof key.x === 'string')
    .map((key) => ({
      id: typeof key.id === 'string' && /^[0-9a-f]{4}$/.test(key.id) ? key.id : null,
      x: key.x,
    }));
  return keys.length > 0 ? keys : null;
}

export function withIds(keys: { id: string | null; x: string }[]): Promise<TrustedKey[]> {
  return Promise.all(keys.map(async (key) => ({ id: key.id ?? (await keyIdOf(key.x)), x: key.x })));
}
