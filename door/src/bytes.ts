// Byte helpers the browser lacks. Base64url and hex are the contract's, so the station and the
// server read a code's bytes with the same lines and the page carries them once.
export { fromBase64Url, toHex } from '../../contract/codes';

export function fromHex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})*$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
