// Short names for what a crumb mentions: the file an address points at, and
// the kind of page element whose resource failed to load.

/** "built-in image/png" for a data address, "in-memory file" for a blob, else the last path segment. */
export function fileLabel(address: unknown): string {
  const a = typeof address === 'string' ? address : address == null ? '' : String(address);
  if (/^data:/i.test(a)) {
    const type = a.slice(5).split(/[;,]/, 1)[0];
    return 'built-in ' + (type || 'data');
  }
  if (/^blob:/i.test(a)) return 'in-memory file';
  const path = a.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

const WORDS: Record<string, string> = {
  audio: 'a sound clip',
  video: 'a video',
  img: 'a picture',
  script: 'a script',
  source: 'a media file',
  iframe: 'a page',
  frame: 'a page',
};

/** The words for an element by its tag name; a link counts as a style sheet when its rel says so. */
export function resourceWords(tagName: string, rel = ''): string {
  const kind = tagName.toLowerCase();
  if (kind === 'link' && /(^|\s)stylesheet(\s|$)/i.test(rel)) return 'a style sheet';
  return WORDS[kind] ?? `a ${kind} element`;
}
