// Base64 (standard alphabet, padded) and UTF-8 text for the simulated file
// service, which hands file contents over as text like the real bridge does.
// Decoding is strict: text that is not base64 fails, as it does on the phone.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Encodes bytes as padded base64, three bytes to four characters. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const n = bytes.length;
  let text = '';
  for (let i = 0; i < n; i += 3) {
    const rest = n - i;
    const v = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    text += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + (rest > 1 ? ALPHABET[(v >> 6) & 63] : '=') + (rest > 2 ? ALPHABET[v & 63] : '=');
    // Short pieces keep the text flat instead of one long chain of joins.
    if (text.length >= 65536) {
      pieces.push(text);
      text = '';
    }
  }
  pieces.push(text);
  return pieces.join('');
}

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
