// The translation keys the first page's scripts can read: every string literal equal to a key in
// the repository's source files those scripts were built from (by the build's source maps). A key
// only named, never read, counts too: a first-page table holding a key it need not is harmless,
// one missing a key it reads shows the key.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

const repoRoot = resolve(__dirname, '..');

/** The login page's script, which the built page preloads when it opens on the login page. */
export function preloadedLoginScripts(html: string): string[] {
  return [...html.matchAll(/<script data-login-script="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * The scripts the built page loads before its first page is usable: named by it, or preloaded
 * when the login page opens.
 */
export function firstPageScriptPaths(webRoot: string): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
  return [...named, ...preloadedLoginScripts(html)];
}

/** The repository's own source files a built script was made of (not the installed packages). */
export function ownSourcesOf(scriptPath: string): string[] {
  const map = JSON.parse(readFileSync(`${scriptPath}.map`, 'utf8')) as { sources: string[] };
  return map.sources
    .filter((source) => !source.includes('/node_modules/') && /\.(ts|tsx)$/.test(source))
    .map((source) => (source.startsWith(repoRoot) ? source : join(repoRoot, source)))
    .filter((file) => existsSync(file));
}

/** The string literals of a TypeScript file, as the compiler parses it. */
export function stringLiteralsOf(file: string): Set<string> {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
  const literals = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return literals;
}

/** The keys of `keys` named by string literals in any of `files`. */
export function keysNamedIn(files: readonly string[], keys: Iterable<string>): Set<string> {
  const wanted = new Set(keys);
  const found = new Set<string>();
  for (const file of files)
    for (const literal of stringLiteralsOf(file)) if (wanted.has(literal)) found.add(literal);
  return found;
}

const localesDir = join(repoRoot, 'pelk_app/generated/locales');

function parsed(file: string): ts.SourceFile {
  return ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  );
}

/** The initializer of `export const <name> = …` in a file (what `satisfies` wraps, unwrapped). */
function exportedValue(file: string, name: string): ts.Expression {
  for (const statement of parsed(file).statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== name) continue;
      let value = declaration.initializer;
      while (value && (ts.isSatisfiesExpression(value) || ts.isAsExpression(value))) value = value.expression;
      if (value) return value;
    }
  }
  throw new Error(`no "export const ${name}" in ${file}`);
}

/** The keys of a translation table (`export const <name> = { key: '…', … }`), read from its source. */
export function tableKeys(fileName: string, name: string): Set<string> {
  const value = exportedValue(join(localesDir, fileName), name);
  if (!ts.isObjectLiteralExpression(value)) throw new Error(`${name} is not a table`);
  return new Set(
    value.properties.map((p) =>
      p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : '',
    ),
  );
}

/** A list of keys of tr_keys.ts (`export const <name> = ['…', …]`), read from its source. */
export function listedKeys(name: 'trKeys' | 'zhOnlyTrKeys'): string[] {
  const value = exportedValue(join(localesDir, 'tr_keys.ts'), name);
  if (!ts.isArrayLiteralExpression(value)) throw new Error(`${name} is not a list`);
  return value.elements.filter(ts.isStringLiteral).map((e) => e.text);
}
