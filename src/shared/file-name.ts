// File names as the phone's storage takes them: at most 255 bytes in UTF-8,
// and without the characters that reorder text (a name such as
// "photo\u202Egpj.exe" would show as "photoexe.jpg").

/** The longest file name Android's file systems take, in bytes of UTF-8. */
export const NAME_MAX_BYTES = 255;

const BIDI = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional embedding, override and isolate controls. */
export const stripBidi = (text: string): string => text.replace(BIDI, '');

const encoder = new TextEncoder();
export const utf8Length = (text: string): number => encoder.encode(text).length;

/** The characters of a text as a reader sees them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  const Seg = (Intl as { Segmenter?: new (l?: string, o?: { granularity: 'grapheme' }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Seg) return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/** Stem and extension: the extension is the last "." and all after it, when it is short. */
function split(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || utf8Length(name.slice(dot)) > 32) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * The name shortened to at most `max` bytes of UTF-8: whole characters are
 * taken off the end of the stem, the extension stays as it is.
 */
export function fitName(name: string, max = NAME_MAX_BYTES): string {
  if (utf8Length(name) <= max) return name;
  const [stem, ext] = split(name);
  let room = max - utf8Length(ext);
  let out = '';
  for (const ch of characters(stem)) {
    const n = utf8Length(ch);
    if (n > room) break;
    out += ch;
    room -= n;
  }
  return out.trimEnd() + ext;
}
