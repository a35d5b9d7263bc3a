import type { PublicKeyAnswer } from '../../../contract/api';
import { CODE_FORMAT } from '../../../contract/codes';
import { rawPublicKey, type TrustedKey } from '../trustedKeys';

/**
 * The public-key answer for these keys: every trusted key with its id, the signing key first and
 * also at the top level (for clients that read one key; `trustedKeyList` puts it first). The keys do not change while the server
 * runs, so it is worked out once.
 */
export function publicKeyAnswerOf(trustedKeys: readonly TrustedKey[]): PublicKeyAnswer {
  const keys = trustedKeys.map((key) => ({
    id: key.id,
    publicKeyPem: key.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    jwk: { kty: 'OKP', crv: 'Ed25519', x: rawPublicKey(key.publicKey).toString('base64url') },
    current: key.current,
  }));
  const signing = keys[0];
  if (!signing?.current) throw new Error('No current key to sign check-in codes with');
  return {
    status: 'success',
    algorithm: 'Ed25519',
    codeFormat: CODE_FORMAT,
    publicKeyPem: signing.publicKeyPem,
    jwk: signing.jwk,
    keyId: signing.id,
    keys,
  };
}
