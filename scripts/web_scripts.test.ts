import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { COMPILE_AHEAD, ENTRY_PARTS, prepareWebScripts, splitBundle, withScriptParts } from './web_scripts';

/**
 * A bundle shaped as Metro writes one: a prelude that defines `__d` and `__r`, module
 * definitions one per line, and the run statement. One module holds, in a template text, a line
 * that looks like the start of a definition; cut there, neither side would be a script.
 */
function bundle(modules: number): string {
  const lines = [
    'var __modules={};var __d=function(f,id){__modules[id]=f};var __r=function(id){var m={exports:{}};__modules[id](__r,m);return m.exports};',
  ];
  for (let id = 0; id < modules; id++) {
    // Each module adds its id to the value of the one before, so a lost or misplaced definition
    // changes the result or throws. Module 2 starts afresh with the length of its text, 26; for
    // bundle(12) the run statement then yields 26 + 3 + 4 + ... + 11 = 89.
    const body =
      id === 2
        ? 'm.exports=`two\n__d(function(){},99);\n`.length'
        : `m.exports=${id === 0 ? '0' : `r(${id - 1})+${id}`}`;
    lines.push(`__d(function(r,m){"use strict";${body}},${id});`);
  }
  lines.push(`globalThis.result=__r(${modules - 1});`);
  return lines.join('\n');
}

/** What the scripts leave in a fresh context when run one after another, as the page runs them. */
function run(scripts: string[]): unknown {
  // One object serves as the global scope for all the scripts, so the __d and __r that the first
  // part declares with var are there for the later ones.
  const context: { result?: unknown } = {};
  for (const script of scripts) runInNewContext(script, context);
  return context.result;
}

describe('cutting the bundle', () => {
  const whole = bundle(12);

  it.each([1, 2, 4, 8])('into %i scripts that, run in order, do what the bundle does', (count) => {
    const parts = splitBundle(whole, count);
    expect(parts.join('')).toBe(whole);
    expect(parts).toHaveLength(count);
    expect(run(parts)).toBe(run([whole]));
    for (const part of parts.slice(1)) expect(part.startsWith('__d(')).toBe(true);
  });

  it('never inside a text that holds a line like a definition', () => {
    // Cut into as many parts as it has definitions, each cut wants to fall at a definition.
    const parts = splitBundle(whole, 13);
    expect(parts.join('')).toBe(whole);
    expect(parts.some((part) => part.startsWith('__d(function(){},99)'))).toBe(false);
    expect(run(parts)).toBe(run([whole]));
  });

  it('into fewer scripts when it has fewer definitions than scripts asked for', () => {
    // Two definitions offer two places to cut, so three parts are the most that can come out.
    const parts = splitBundle(bundle(2), 4);
    expect(parts.length).toBeLessThan(4);
    expect(parts.every((part) => part.length > 0)).toBe(true);
  });

  // Each of these, cut anyway, would run otherwise than the bundle: the directive would hold for
  // the first script only, the hashbang would no longer be first, and a declaration in a later
  // script would be missing from the earlier ones.
  const late = (line: string) =>
    whole.replace('\n__d(function(r,m){"use strict";m.exports=r(10)+11},11);', `\n${line}$&`);
  it.each([
    ['opens with a directive', `"use strict";\n${whole}`, /directive "use strict" at line 1/],
    [
      'opens with a directive after a comment',
      `/* Metro */\n"use strict";\n${whole}`,
      /directive "use strict" at line 2/,
    ],
    ['opens with a hashbang', `#!/usr/bin/env node\n${whole}`, /hashbang/],
    [
      'declares a function at its top level',
      late('function later(){return 1}'),
      /a function at its top level at line 15/,
    ],
    ['declares a class at its top level', late('class Later{}'), /a class at its top level/],
    ['declares a let at its top level', late('let later=1;'), /a let at its top level/],
    ['declares a const at its top level', late('const later=1;'), /a const at its top level/],
    ['is not a whole script', whole.slice(0, -3), /not a whole script/],
  ])('refuses a bundle that %s, with the reason', (_, code, reason) => {
    expect(() => splitBundle(code, 4)).toThrow(reason);
  });

  it('keeps a top-level var in the first script, where every later one sees it', () => {
    const withVar = late('var later=1;');
    const parts = splitBundle(withVar, 4);
    expect(parts.join('')).toBe(withVar);
    expect(parts.length).toBeLessThan(4);
    expect(parts[0]).toContain('var later=1;');
  });
});

describe('the exported scripts', () => {
  let out: string;
  // A function, because out has no value until beforeEach has run.
  const scripts = () => join(out, '_expo', 'static', 'js', 'web');
  const page = (body: string) => `<html><head><meta charset="utf-8" /></head><body>${body}</body></html>`;
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

  beforeEach(async () => {
    out = await mkdtemp(join(tmpdir(), 'kovanta-web-scripts-'));
    await mkdir(scripts(), { recursive: true });
  });
  afterEach(() => rm(out, { recursive: true, force: true }));

  it('replace the first bundle by its parts, each marked to be compiled ahead and loaded in order in its place, and leave the other chunks alone', async () => {
    const whole = bundle(40);
    const chunk = '__d(function(r,m){m.exports=1},100);';
    await writeFile(join(scripts(), 'index-abc.js'), whole);
    await writeFile(join(scripts(), 'signed_in_pages-def.js'), chunk);
    const html = await prepareWebScripts(out, page(`<div id="root"></div>${tag('index-abc.js')}`));

    const names = Array.from({ length: ENTRY_PARTS }, (_, k) => `index-abc-${k + 1}.js`);
    expect(html).toBe(page(`<div id="root"></div>${names.map(tag).join('')}`));
    // The page rewrite depends on the HTML and the part count alone, so it can be repeated without
    // the files.
    expect(html).toBe(withScriptParts(page(`<div id="root"></div>${tag('index-abc.js')}`), ENTRY_PARTS));
    // The uncut index-abc.js must be gone. The expected names are in numeric order, which agrees
    // with a text sort while ENTRY_PARTS is below ten: index-abc-10.js would sort ahead of
    // index-abc-2.js.
    expect((await readdir(scripts())).sort()).toEqual([...names, 'signed_in_pages-def.js']);
    const parts = await Promise.all(names.map((name) => readFile(join(scripts(), name), 'utf8')));
    for (const part of parts) expect(part.startsWith(COMPILE_AHEAD)).toBe(true);
    // The parts run here with their COMPILE_AHEAD prefix in place, so the prefix must not change
    // what they do.
    expect(run(parts)).toBe(run([whole]));
    expect(await readFile(join(scripts(), 'signed_in_pages-def.js'), 'utf8')).toBe(chunk);
  });

  it.each([
    ['no bundle', ''],
    ['two bundles', tag('index-abc.js') + tag('other-abc.js')],
  ])('refuse a page that loads %s, and leave the scripts as they were', async (_, body) => {
    await writeFile(join(scripts(), 'index-abc.js'), bundle(8));
    // other-abc.js is never written, so matching the message shows that the refusal comes from
    // counting the bundles and not from a failed read.
    await expect(prepareWebScripts(out, page(body))).rejects.toThrow(/bundles; one was expected/);
    expect(await readFile(join(scripts(), 'index-abc.js'), 'utf8')).toBe(bundle(8));
  });

  it('refuse a bundle they cannot cut, and leave the scripts as they were', async () => {
    const refused = `function early(){}\n${bundle(8)}`;
    await writeFile(join(scripts(), 'index-abc.js'), refused);
    await expect(prepareWebScripts(out, page(tag('index-abc.js')))).rejects.toThrow(/a function at its top level/);
    expect(await readdir(scripts())).toEqual(['index-abc.js']);
    expect(await readFile(join(scripts(), 'index-abc.js'), 'utf8')).toBe(refused);
  });
});
