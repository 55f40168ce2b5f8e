/*
 * Checks the exact wording a start prints by calling the two functions with plain values, so no
 * emulator, build or folder is needed. Whole strings are compared: a change of wording in
 * startLines.ts has to be made here as well.
 */
import { dataLine, webBuildLine } from './startLines';

describe('what a start says of its build and data', () => {
  it('says in one line whether the build is reused, or why it is rebuilt', () => {
    expect(webBuildLine(undefined)).toBe('web build: reused (nothing that goes into it changed)');
    // The dots and the space after them count: the start prints "done in ... s" on the same line
    // once the export ends.
    expect(webBuildLine('src/main.tsx changed')).toBe(
      'web build: rebuilding (src/main.tsx changed)... ',
    );
  });

  it.each([
    [{ folder: undefined, imported: false, fresh: false }, 'data: empty, and not kept'],
    // A start that cannot keep data says so, --fresh or not.
    [{ folder: undefined, imported: false, fresh: true }, 'data: empty, and not kept'],
    [
      { folder: '.emulator-data/demo-vellaro', imported: true, fresh: false },
      'data: kept from the last run, saved again to .emulator-data/demo-vellaro when you stop',
    ],
    [
      { folder: '.emulator-data/demo-vellaro', imported: false, fresh: true },
      'data: empty (--fresh); it replaces the kept data in .emulator-data/demo-vellaro when you stop',
    ],
    [
      { folder: '.emulator-data/demo-vellaro', imported: false, fresh: false },
      'data: none kept yet; saved to .emulator-data/demo-vellaro when you stop',
    ],
  ])('%j', (choice, line) => {
    expect(dataLine(choice)).toBe(line);
  });
});
