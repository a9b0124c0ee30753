import { describe, expect, it } from 'vitest';
import { autosaveDue } from '../../../src/shell/files/autosave-rules';

// Start: the shell loaded at t = 0 (lastAutosave), the user's last input at
// 10 s, and the tick comes at 70 s unless a row says otherwise.
const base = { lastInput: 10_000, lastAutosave: 0, busy: false };
const at = { touching: 0, hidden: false, placing: false, toolAtWork: false, now: 70_000 };

describe('autosave rules', () => {
  it.each([
    ['due: input since the copy, 4 s quiet, a minute since the copy', {}, {}, true],
    ['exactly 4 s after the input and exactly 60 s after the copy', { lastInput: 56_000 }, { now: 60_000 }, true],
    ['within the first minute after load', {}, { now: 59_999 }, false],
    ['no input since the last copy', { lastInput: 0 }, {}, false],
    ['input at the very moment of the copy does not count', { lastInput: 5_000, lastAutosave: 5_000 }, { now: 80_000 }, false],
    ['under 4 s since the last input', { lastInput: 66_001 }, {}, false],
    ['a finger is down', {}, { touching: 1 }, false],
    ['the page is hidden', {}, { hidden: true }, false],
    ['a dropped picture waits to be placed', {}, { placing: true }, false],
    ['an autosave is under way', { busy: true }, {}, false],
    ['a tool is at work (a panel open, or a cut under way)', {}, { toolAtWork: true }, false],
  ])('%s', (_what, s, a, due) => {
    expect(autosaveDue({ ...base, ...s }, { ...at, ...a })).toBe(due);
  });
});
