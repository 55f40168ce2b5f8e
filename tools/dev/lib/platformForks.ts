/**
 * The app's platform forks: a module `x.ts` (or `.tsx`) for the web beside `x.native.ts` for
 * the phone, which the bundler picks by suffix. Both sides implement one shape, declared in a
 * module both import (`x.types.ts` beside them; in platform/, `types.ts`): each export of
 * either side is typed from it, so that tsc holds each side to it in its own pass.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export interface Fork {
  readonly web: string;
  readonly native: string;
}

const NATIVE = /\.native\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/** Every pair under `folder`; a `.native` module with no web side is the phone's alone. */
export function forksUnder(root: string, folder: string): Fork[] {
  const forks: Fork[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (NATIVE.test(entry.name) && !TEST.test(entry.name)) {
        const base = path.replace(NATIVE, '');
        const web = [`${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate));
        if (web) forks.push({ web: relative(root, web), native: relative(root, path) });
      }
    }
  };
  visit(join(root, folder));
  return forks.sort((a, b) => a.web.localeCompare(b.web));
}

interface ModuleFacts {
  /** Exported value and type names, re-exports included. */
  readonly exports: ReadonlyMap<string, ts.Node | null>;
  /** Local name → the module it is imported from. */
  readonly imports: ReadonlyMap<string, string>;
}

const isExported = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

function moduleFacts(fileName: string, text: string): ModuleFacts {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const exports = new Map<string, ts.Node | null>();
  const imports = new Map<string, string>();
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const from = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      if (clause?.name) imports.set(clause.name.text, from);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) imports.set(element.name.text, from);
      } else if (bindings) {
        imports.set(bindings.name.text, from);
      }
    } else if (ts.isExportDeclaration(statement) && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) exports.set(element.name.text, null);
      }
    } else if (isExported(statement)) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) exports.set(declaration.name.text, declaration);
        }
      } else if (
        (ts.isFunctionDeclaration(statement) ||
          ts.isClassDeclaration(statement) ||
          ts.isInterfaceDeclaration(statement) ||
          ts.isTypeAliasDeclaration(statement)) &&
        statement.name
      ) {
        exports.set(statement.name.text, statement);
      }
    }
  }
  return { exports, imports };
}

/** The names a declaration's own annotations use: its type, or its parameters' and result's. */
function annotationNames(node: ts.Node): Set<string> {
  const names = new Set<string>();
  const collect = (typeNode: ts.Node | undefined) => {
    const walk = (n: ts.Node) => {
      if (ts.isTypeReferenceNode(n)) names.add(n.typeName.getText().split('.')[0]!);
      if (ts.isTypeQueryNode(n)) names.add(n.exprName.getText().split('.')[0]!);
      n.forEachChild(walk);
    };
    if (typeNode) walk(typeNode);
  };
  if (ts.isVariableDeclaration(node)) collect(node.type);
  if (ts.isFunctionDeclaration(node)) {
    for (const parameter of node.parameters) collect(parameter.type);
    collect(node.type);
  }
  return names;
}

/** What is wrong with one fork, in words; empty when both sides hold to one shape. */
export function forkProblems(fork: Fork, read: (path: string) => string): string[] {
  const web = moduleFacts(fork.web, read(fork.web));
  const native = moduleFacts(fork.native, read(fork.native));
  const problems: string[] = [];
  const names = (facts: ModuleFacts) => [...facts.exports.keys()].sort();
  if (names(web).join() !== names(native).join()) {
    problems.push(
      `${fork.web} exports ${names(web).join(', ') || 'nothing'} but ${fork.native} exports ${names(native).join(', ') || 'nothing'}`,
    );
  }
  const shared = new Set(
    [...web.imports.values()].filter((from) => [...native.imports.values()].includes(from)),
  );
  for (const [path, facts] of [
    [fork.web, web],
    [fork.native, native],
  ] as const) {
    for (const [name, declaration] of facts.exports) {
      const typedFrom = declaration
        ? [...annotationNames(declaration)].map((used) => facts.imports.get(used))
        : [facts.imports.get(name)];
      if (!typedFrom.some((from) => from !== undefined && shared.has(from))) {
        problems.push(`${path}: ${name} is typed from no module both sides import`);
      }
    }
  }
  return problems;
}

export const readIn = (root: string) => (path: string) => readFileSync(join(root, path), 'utf8');
