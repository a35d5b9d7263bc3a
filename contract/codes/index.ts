export { fromBase64Url, toBase64Url, toHex } from './bytes';
export {
  type CheckinClaims,
  decodeCheckinCode,
  type DecodedCode,
  encodeV1Code,
  encodeV1Payload,
  encodeV2Code,
  encodeV2Payload,
  type V2Fields,
} from './codec';
export { bytesToDigits, digitsToBytes } from './digits';
export {
  CODE_FORMAT,
  keyIdFromDigest,
  ownerTagFromDigest,
  ownerTagInput,
  SIGNATURE_BYTES,
  V2_AT,
} from './layout';
export { MAX_ID, readVarint, writeVarint } from './varint';
