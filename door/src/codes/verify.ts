// Signature and digest checks in the browser. WebCrypto does both where the page has it and knows
// Ed25519; a page that is not a secure context has no crypto.subtle at all, and then a small
// audited library is loaded instead, only when first needed.
import { fromBase64Url } from './bytes';
import type { DecodedCode } from './codec';

/** A trusted public key as the server lists it. */
export interface TrustedKey {
  id: string;
  /** The raw 32-byte key, base64url (the JWK's `x`). */
  x: string;
}

type Verifier = (key: Uint8Array, signature: Uint8Array, payload: Uint8Array) => Promise<boolean>;

let verifier: Promise<Verifier> | null = null;

const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

async function libraryVerifier(): Promise<Verifier> {
  const [ed, { sha512 }] = await Promise.all([
    import('@noble/ed25519'),
    import('@noble/hashes/sha2.js'),
  ]);
  ed.hashes.sha512 = (message) => new Uint8Array(sha512(message));
  return async (key, signature, payload) => {
    try {
      return ed.verify(signature, payload, key, { zip215: false });
    } catch {
      return false;
    }
  };
}

async function webCryptoVerifier(): Promise<Verifier | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    // A throwaway import tells whether this browser's WebCrypto knows Ed25519 at all.
    await subtle.importKey('raw', new Uint8Array(32), { name: 'Ed25519' }, false, ['verify']);
  } catch (error) {
    if (!(error instanceof DOMException) || error.name === 'NotSupportedError') return null;
  }
  // Each trusted key is imported once.
  const imported = new Map<string, Promise<CryptoKey>>();
  return async (key, signature, payload) => {
    try {
      const name = Array.from(key).join(',');
      let cryptoKey = imported.get(name);
      if (!cryptoKey) {
        cryptoKey = subtle.importKey('raw', copy(key), { name: 'Ed25519' }, false, ['verify']);
        imported.set(name, cryptoKey);
      }
      return await subtle.verify(
        { name: 'Ed25519' },
        await cryptoKey,
        copy(signature),
        copy(payload),
      );
    } catch {
      return false;
    }
  };
}

/** Which implementation checks signatures here; `library` forces the fallback (for tests). */
export function chooseVerifier(prefer: 'auto' | 'library' = 'auto'): Promise<Verifier> {
  verifier =
    prefer === 'library'
      ? libraryVerifier()
      : webCryptoVerifier().then((found) => found ?? libraryVerifier());
  return verifier;
}

/** Whether the code's signature is one of the trusted keys' (its own key for v2, any for v1). */
export async function isSignedByTrustedKey(
  code: DecodedCode,
  keys: readonly TrustedKey[],
): Promise<boolean> {
  const verify = await (verifier ?? chooseVerifier());
  const candidates = code.keyId === null ? keys : keys.filter((key) => key.id === code.keyId);
  for (const candidate of candidates) {
    const raw = fromBase64Url(candidate.x);
    if (raw?.length !== 32) continue;
    if (await verify(raw, code.signature, code.payload)) return true;
  }
  return false;
}

/** SHA-256 of `bytes`: WebCrypto where the page has it, else the library. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', copy(bytes)));
  const { sha256: digest } = await import('@noble/hashes/sha2.js');
  return digest(bytes);
}
