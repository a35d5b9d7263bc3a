// The browser half of the code format's vectors: the door's own decoder, signature check and
// digests, bundled for the browser as the station is, run over the contract's table. The page
// hands back what it read; the test compares it with the table.
import { encodeV1Code, encodeV1Payload, encodeV2Code, encodeV2Payload } from '../../contract/codes';
import {
  FORGED_CODE,
  GENUINE_CODES,
  MALFORMED_CODES,
  VECTOR_KEY,
} from '../../contract/test-support/vectors';
import { decodeCode } from '../../door/src/codes/codec';
import { keyIdOf, ownerTagOf } from '../../door/src/codes/keyId';
import { chooseVerifier, isSignedByTrustedKey } from '../../door/src/codes/verify';

const trusted = [{ id: VECTOR_KEY.id, x: VECTOR_KEY.x }];

async function readVectors(prefer: 'auto' | 'library') {
  await chooseVerifier(prefer);
  const genuine = [];
  for (const { code, userId } of GENUINE_CODES) {
    const decoded = decodeCode(code);
    if (!decoded) {
      genuine.push({ claims: null });
      continue;
    }
    const { payload, signature, ...claims } = decoded;
    // The other direction: the claims read here, laid out again here, give back the same digits.
    const laidOut =
      claims.version === 2
        ? encodeV2Code(
            encodeV2Payload({ ...claims, ownerTag: claims.ownerTag! }, claims.keyId!),
            signature,
          )
        : encodeV1Code(encodeV1Payload(claims), signature);
    genuine.push({
      claims,
      sameBytes: laidOut === code && payload.length + signature.length > 0,
      signed: await isSignedByTrustedKey(decoded, trusted),
      ownerTag: userId === null ? null : await ownerTagOf(userId),
    });
  }
  const forged = decodeCode(FORGED_CODE);
  return {
    keyId: await keyIdOf(VECTOR_KEY.x),
    genuine,
    forgedSigned: forged ? await isSignedByTrustedKey(forged, trusted) : null,
    malformed: MALFORMED_CODES.map(([, text]) => decodeCode(text)),
  };
}

(globalThis as unknown as { readVectors: typeof readVectors }).readVectors = readVectors;
