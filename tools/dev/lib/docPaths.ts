/**
 * The files a page of documentation names: its links and pictures (relative to the page),
 * and the repository paths written in its text, code included (from the checkout's root).
 * What the pages name must exist, so that a move or a rename cannot leave them stale.
 */
import { posix } from 'node:path';

export interface NamedPath {
  /** From the checkout's root. */
  readonly path: string;
  readonly line: number;
  readonly kind: 'link' | 'image' | 'path';
}

const LINK = /(!?)\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;
const HTML_IMAGE = /<img\s[^>]*src="([^"]+)"/g;
// A run of path segments with a slash after the first, starting a word.
const PATH = /(?:^|[\s(`[\]"'])((?:[\w.-]+\/)+[\w.-]*)/g;

/**
 * `roots` are the checkout's top-level entries a path may start with: a token such as
 * "20/30" or "e-mail/password" names no file unless its first segment is one of them.
 */
export function namedPaths(
  markdown: string,
  page: string,
  roots: ReadonlySet<string>,
): NamedPath[] {
  const found: NamedPath[] = [];
  const folder = posix.dirname(page);
  markdown.split('\n').forEach((text, index) => {
    const line = index + 1;
    const linked = (target: string, kind: 'link' | 'image') => {
      // Addresses elsewhere and anchors of the page itself name no file here.
      if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) return;
      const path = posix.normalize(posix.join(folder, decodeURI(target.split('#')[0]!)));
      found.push({ path, line, kind });
    };
    for (const [, bang, target] of text.matchAll(LINK)) linked(target!, bang ? 'image' : 'link');
    for (const [, target] of text.matchAll(HTML_IMAGE)) linked(target!, 'image');
    for (const [, token] of text.replace(LINK, ' ').matchAll(PATH)) {
      const path = token!.replace(/[.,:;]+$/, '');
      if (roots.has(path.split('/')[0]!)) found.push({ path, line, kind: 'path' });
    }
  });
  return found;
}

/**
 * The entries at the checkout's top that a path may start with: all but those `.gitignore`
 * leaves out (a run's outputs, such as artifacts/ or .emulators/, exist only after it).
 */
export function pathRoots(entries: readonly string[], gitignore: string): Set<string> {
  const ignored = gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((pattern) => pattern.replace(/^\//, '').replace(/\/$/, ''))
    // Only patterns of one segment can leave out a whole top-level entry.
    .filter((pattern) => !pattern.includes('/'))
    .map(
      (pattern) =>
        new RegExp(
          `^${pattern
            .split('*')
            .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
            .join('.*')}$`,
        ),
    );
  return new Set(
    entries.filter((entry) => entry !== '.git' && !ignored.some((glob) => glob.test(entry))),
  );
}

/** The comment lines of a source file, the rest blanked so that line numbers hold. */
export function commentLines(source: string): string {
  return source
    .split('\n')
    .map((line) => (/^\s*(\/\/|\/\*|\*|#)/.test(line) ? line : ''))
    .join('\n');
}

/**
 * The nested folders `.gitignore` leaves out (`bench/results/`): a path under one names what
 * a run writes, which need not exist in the checkout.
 */
export function ignoredFolders(gitignore: string): string[] {
  return gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => !line.startsWith('#') && /^[^*!]+\/.+\/$/.test(line.replace(/^\//, '')))
    .map((line) => line.replace(/^\//, ''));
}

/** A module named as imports name it, without its extension, resolves as the bundler would. */
export const MODULE_ENDINGS = ['', '.ts', '.tsx', '.js', '.d.ts', '/index.ts'];
