/**
 * Text from the store and from Authentication as the operator's terminal shows it. Names,
 * e-mails and addresses are typed by users: printed raw, a newline forges a row of the
 * table, an escape sequence drives the terminal, a bidi override reorders what is read.
 */

/**
 * Controls (C0, DEL, C1), invisible format characters (bidi overrides and isolates, zero
 * width space, byte order mark, tag characters), the line and paragraph separators, and
 * the backslash that starts an escape. The zero-width joiner and non-joiner stay: emoji
 * sequences and several scripts need them, and they cannot move or hide text.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu;
const KEPT_FORMAT = new Set(['\u200c', '\u200d']);

const NAMED: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escapeOne(char: string): string {
  if (KEPT_FORMAT.has(char)) return char;
  const named = NAMED[char];
  if (named) return named;
  const code = char.codePointAt(0)!;
  const hex = code.toString(16);
  if (code <= 0xff) return `\\x${hex.padStart(2, '0')}`;
  if (code <= 0xffff) return `\\u${hex.padStart(4, '0')}`;
  return `\\u{${hex}}`;
}

/** Columns a printable text takes, counted in code points (wide characters count one). */
export function widthOf(text: string): number {
  return Array.from(text).length;
}

/** Text known to be safe to print: made so by `printable`, or the tool's own words. */
export type Shown = string & { readonly __shown: true };

/** The tool's own text, or text assembled from pieces that are already `Shown`. */
export function shown(text: string): Shown {
  return text as Shown;
}

/**
 * The text with every unsafe character written as an escape (`\n`, `\x1b`, `\u202e`, `\\`),
 * cut to `max` columns with a final "…" when longer.
 */
export function printable(text: string, max = Infinity): Shown {
  const escaped = text.replace(UNSAFE, escapeOne);
  if (widthOf(escaped) <= max) return shown(escaped);
  return shown(
    `${Array.from(escaped)
      .slice(0, Math.max(0, max - 1))
      .join('')}…`,
  );
}

export interface Column {
  readonly header: string;
  readonly align?: 'left' | 'right';
}

/**
 * A table with one header line, columns two spaces apart, no padding after the last cell.
 * Cells are `Shown`, cut to their column's bound by whoever made them.
 */
export function table(columns: readonly Column[], rows: readonly (readonly Shown[])[]): Shown[] {
  const widths = columns.map((column, c) =>
    Math.max(widthOf(column.header), ...rows.map((row) => widthOf(row[c] ?? ''))),
  );
  const line = (row: readonly string[]) =>
    shown(
      columns
        .map((column, c) => {
          const cell = row[c] ?? '';
          const pad = ' '.repeat(widths[c]! - widthOf(cell));
          if (column.align === 'right') return pad + cell;
          return c === columns.length - 1 ? cell : cell + pad;
        })
        .join('  '),
    );
  return [line(columns.map((c) => c.header)), ...rows.map(line)];
}
