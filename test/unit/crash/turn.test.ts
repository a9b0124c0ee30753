import { describe, expect, it } from 'vitest';
import { argsText, reasonText, turnArg } from '../../../src/crash/turn';
import { crumbWindow } from '../../../src/crash/limiter';

describe('turnArg', () => {
  it('leaves missing values and non-objects unchanged', () => {
    const fn = () => 1;
    for (const v of [undefined, null, 3, 'text', true, 10n, fn]) expect(turnArg(v)).toBe(v);
  });

  it('writes an error as name, message and stack', () => {
    const e = new TypeError('bad thing');
    expect(turnArg(e)).toBe(`TypeError: bad thing\n${e.stack}`);
    expect(turnArg({ message: 'plain' })).toBe('plain');
    expect(turnArg({ name: 'Oops', stack: 'at x' })).toBe('Oops: \nat x');
  });

  it('cuts JSON text over 500 characters and adds an ellipsis', () => {
    const obj = { k: 'x'.repeat(600 - 8) }; // {"k":"…"} is 600 characters
    expect(JSON.stringify(obj)).toHaveLength(600);
    const out = turnArg(obj) as string;
    expect(out).toBe(JSON.stringify(obj).slice(0, 500) + '…');
    expect(turnArg({ a: 1 })).toBe('{"a":1}');
    const exact = { k: 'y'.repeat(500 - 8) };
    expect(turnArg(exact)).toBe(JSON.stringify(exact));
  });

  it('falls back to the plain text form when there is no JSON text', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(turnArg(loop)).toBe('[object Object]');
    expect(turnArg({ toJSON: () => undefined })).toBe('[object Object]');
  });

  it('passes on a value whose fields cannot even be read', () => {
    const hostile = new Proxy({}, { get() { throw new Error('no'); } });
    expect(turnArg(hostile)).toBe(hostile);
  });
});

describe('argsText', () => {
  it('keeps first lines of texts and names other values by type', () => {
    expect(argsText(['first\nsecond', 42, undefined, null, false, 'b\r\nc'])).toBe('first [number] [undefined] [null] [boolean] b');
  });
});

describe('reasonText', () => {
  it.each([
    [new RangeError('too far'), 'RangeError: too far'],
    [Object.assign(new Error(''), { name: 'AbortError' }), 'AbortError: '],
    [{ message: 'no name' }, 'no name'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
    [null, 'null'],
    [{}, '[object Object]'],
    [Object.create(null), '[object Object]'],
  ])('%s', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });
});

describe('crumbWindow', () => {
  it('lets 30 through in a window and starts a new count after 60 s', () => {
    let t = 1000;
    const allow = crumbWindow(() => t);
    const first = Array.from({ length: 31 }, () => allow());
    expect(first.filter(Boolean)).toHaveLength(30);
    expect(first[30]).toBe(false);
    t = 1000 + 60000; // exactly 60 s: still the same window
    expect(allow()).toBe(false);
    t += 1;
    expect(Array.from({ length: 31 }, () => allow()).filter(Boolean)).toHaveLength(30);
  });
});
