// The web build's scripts, laid out so that the browser compiles them ahead, on several threads.
//
// Chromium compiles a function the first time it is called, on the page's one thread, unless the
// script asks for it to be compiled ahead. Nearly all the code of the first bundle runs before the
// login page can be used, so most of that start went into compiling, one function after another.
// Now the first bundle is cut into a few scripts, each marked to have all its functions compiled
// as it streams in (V8's explicit compile hints, Chromium 136 and later; elsewhere the mark is a
// comment). Each script streams on a thread of its own, and deferred scripts still run one after
// another in the page's order, as the one bundle did. The chunks fetched later (the pages after
// sign-in) are left as they are: they are fetched while the login page is idle, and marking
// them made the sign-in no faster.

import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { getLineInfo, parse, type Program, type Statement } from 'acorn';

/** V8's mark: compile every function of this script ahead. It must open the script. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

/** Scripts the first bundle is cut into: enough for the cores of a phone or a laptop. */
export const ENTRY_PARTS = 4;

const SCRIPT_DIR = ['_expo', 'static', 'js', 'web'];
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/([^"/]+)\.js)" defer><\/script>/g;

/**
 * The bundle's top-level statements, once it is known that scripts cut between them and run one
 * after another do what the bundle does. Scripts share the page's global scope but not its
 * hoisting or its prologue, so the bundle is refused when it opens with a hashbang (only the
 * first script could keep it first) or a directive (it would hold for the first script only),
 * or declares a function, a class, or a `let` or `const` at its top level (a declaration in a
 * later script is missing from the earlier ones). Metro writes none of these; its top-level
 * `var`s are kept in the first script.
 */
function topLevelStatements(code: string): Statement[] {
  if (code.startsWith('#!')) throw new Error('The bundle opens with a hashbang ("#!"); it cannot be cut.');
  let program: Program;
  try {
    program = parse(code, { ecmaVersion: 'latest', sourceType: 'script', allowHashBang: false });
  } catch (error) {
    throw new Error(`The bundle is not a whole script (${(error as Error).message}); it cannot be cut.`);
  }
  for (const statement of program.body as Statement[]) {
    const refused = refusal(statement);
    if (refused) {
      const { line } = getLineInfo(code, statement.start);
      throw new Error(`The bundle ${refused} at line ${line}; it cannot be cut.`);
    }
  }
  return program.body as Statement[];
}

/** What in a top-level statement keeps the bundle from being cut, if anything. */
function refusal(statement: Statement): string | null {
  if (statement.type === 'ExpressionStatement' && statement.directive !== undefined) {
    return `opens with the directive "${statement.directive}"`;
  }
  if (statement.type === 'FunctionDeclaration') return 'declares a function at its top level';
  if (statement.type === 'ClassDeclaration') return 'declares a class at its top level';
  if (statement.type === 'VariableDeclaration' && statement.kind !== 'var') {
    return `declares a ${statement.kind} at its top level`;
  }
  return null;
}

/** Whether `statement` is a module definition, `__d(…)`, as Metro writes one per line. */
function definesModule(statement: Statement): boolean {
  const expression = statement.type === 'ExpressionStatement' ? statement.expression : null;
  return (
    expression?.type === 'CallExpression' && expression.callee.type === 'Identifier' && expression.callee.name === '__d'
  );
}

/**
 * `code`, a bundle as Metro writes it (a prelude, then one `__d(…)` module definition per line,
 * then the `__r(…)` that starts the app), cut into at most `count` scripts of about equal size.
 * Each cut is just before a module's definition, between two top-level statements (never inside
 * a text or comment that happens to hold such a line) and after the last top-level `var`, so
 * that the scripts run one after another do what the bundle does. A bundle that cannot be cut so
 * is refused with the reason.
 */
export function splitBundle(code: string, count: number): string[] {
  const statements = topLevelStatements(code);
  const lastVar = statements.reduce((last, statement, k) => (statement.type === 'VariableDeclaration' ? k : last), -1);
  const cuts = statements.filter((statement, k) => k > lastVar && definesModule(statement)).map((s) => s.start);
  const parts: string[] = [];
  let from = 0;
  for (const at of cuts) {
    if (parts.length === count - 1) break;
    if (at < ((parts.length + 1) * code.length) / count) continue;
    parts.push(code.slice(from, at));
    from = at;
  }
  parts.push(code.slice(from));
  return parts;
}

/** The file name of the bundle the exported page loads first, without ".js". */
function entryOf(html: string): { tag: string; src: string; name: string } {
  const tags = [...html.matchAll(ENTRY_TAG)];
  if (tags.length !== 1) throw new Error(`The exported page loads ${tags.length} bundles; one was expected.`);
  const [tag, src, name] = tags[0];
  return { tag, src, name };
}

const partName = (name: string, k: number) => `${name}-${k + 1}.js`;

/** The exported page, loading the first bundle's `count` parts, in order, in the bundle's place. */
export function withScriptParts(html: string, count: number): string {
  const { tag, src, name } = entryOf(html);
  const base = src.slice(0, src.length - `${name}.js`.length);
  const tags = Array.from({ length: count }, (_, k) => `<script src="${base}${partName(name, k)}" defer></script>`);
  return html.replace(tag, () => tags.join(''));
}

/**
 * Lays out the exported scripts in `outDir`: the first bundle of `html` (the exported page) is
 * replaced by its parts, each marked to be compiled ahead. Returns the page, loading the parts
 * in the bundle's place.
 */
export async function prepareWebScripts(outDir: string, html: string): Promise<string> {
  const { name } = entryOf(html);
  const dir = join(outDir, ...SCRIPT_DIR);
  const entry = `${name}.js`;
  const parts = splitBundle(await readFile(join(dir, entry), 'utf8'), ENTRY_PARTS);
  await Promise.all(parts.map((part, k) => writeFile(join(dir, partName(name, k)), COMPILE_AHEAD + part)));
  await rm(join(dir, entry));
  return withScriptParts(html, parts.length);
}
