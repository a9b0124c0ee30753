import { describe, expect, it } from 'vitest';
import { fileLabel, resourceWords } from '../../../src/crash/labels';

describe('fileLabel', () => {
  it.each([
    ['https://x.test/app/img/x.png', 'x.png'],
    ['https://x.test/a/b.js?v=3#top', 'b.js'],
    ['https://x.test/a/b.js#frag?notquery', 'b.js'],
    ['/index.html', 'index.html'],
    ['https://x.test/dir/', ''],
    ['', ''],
    [undefined, ''],
    ['data:image/png;base64,iVBOR', 'built-in image/png'],
    ['DATA:text/css,body{}', 'built-in text/css'],
    ['data:,hello', 'built-in data'],
    ['data:;base64,AAAA', 'built-in data'],
    ['blob:https://x.test/1234-5678', 'in-memory file'],
    ['BLOB:null/abc', 'in-memory file'],
  ])('%s → %s', (address, label) => {
    expect(fileLabel(address)).toBe(label);
  });
});

describe('resourceWords', () => {
  it.each([
    ['AUDIO', '', 'a sound clip'],
    ['VIDEO', '', 'a video'],
    ['IMG', '', 'a picture'],
    ['SCRIPT', '', 'a script'],
    ['LINK', 'stylesheet', 'a style sheet'],
    ['LINK', 'alternate StyleSheet', 'a style sheet'],
    ['LINK', 'modulepreload', 'a link element'],
    ['SOURCE', '', 'a media file'],
    ['IFRAME', '', 'a page'],
    ['OBJECT', '', 'a object element'],
    ['image', '', 'a image element'],
  ])('%s rel=%s → %s', (tag, rel, words) => {
    expect(resourceWords(tag, rel)).toBe(words);
  });
});
