// Base64 (standard alphabet, padded) and UTF-8 text for the simulated file
// service, which hands file contents over as text like the real bridge does.
// Decoding is strict: text that is not base64 fails, as it does on the phone.

export { toBase64 as bytesToBase64 } from '../../src/shell/store-base64';

/** Decodes base64 text; white space is ignored, anything else not in the alphabet fails. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('Invalid base64 data');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const utf8Encode = (text: string): Uint8Array => new TextEncoder().encode(text);
export const utf8Decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
