// Byte helpers the browser lacks. Base64url and hex are the contract's, so the station and the
// server read a code's bytes with the same lines and the page carries them once.
export { fromBase64Url, toBase64Url, toHex } from '../../../contract/codes';

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
