// The Android bundle, built as a release build builds it: it compiles to Hermes bytecode, holds
// nothing that only the web uses, and is refused for settings not meant for customers.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { type AndroidExport, HERMES_MAGIC, exportAndroid } from './export_android';
import { PROJECT_ROOT, runExpoExport } from './export_web';

const work = mkdtempSync(join(tmpdir(), 'kovanta-android-'));
let build: AndroidExport;

const filesUnder = (dir: string): string[] =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

beforeAll(async () => {
  build = await exportAndroid({ outDir: join(work, 'app'), apiOrigin: 'https://portal.example' });
  console.log(`Android build ready in ${build.seconds.toFixed(1)} s.`);
}, 300_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(build.bundle).toMatch(/^_expo\/static\/js\/android\/.+\.hbc$/);
    expect(readFileSync(join(build.outDir, build.bundle)).subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
  });

  it('comes with the assets it names and nothing else: no web page, no WOFF2 faces', () => {
    const files = filesUnder(build.outDir);
    expect(files.sort()).toEqual(['metadata.json', build.bundle, ...build.assets].sort());
    expect(files.filter((file) => /\.(html|woff2)$/.test(file) || file.startsWith('fonts/'))).toEqual([]);
  });

  it("carries the app's own faces, the Inter subsets and the icon face", () => {
    const shipped = new Set(build.assets.map((asset) => digest(join(build.outDir, asset))));
    const faces = readdirSync(join(PROJECT_ROOT, 'assets', 'fonts')).filter((name) => name.endsWith('.ttf'));
    expect(faces).toContain('AppIcons.ttf');
    expect(faces.filter((name) => !shipped.has(digest(join(PROJECT_ROOT, 'assets', 'fonts', name))))).toEqual([]);
  });

  it("leaves out the full icon face, which the app's own face makes unneeded", () => {
    const fullFace = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
    const shipped = build.assets.map((asset) => digest(join(build.outDir, asset)));
    expect(shipped).not.toContain(digest(fullFace));
  });
});

describe('an Android build that cannot be made', () => {
  it('fails on a bundling error, with the bundler saying why', async () => {
    const project = join(work, 'broken');
    mkdirSync(project);
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'broken', private: true, main: 'index.js' }));
    writeFileSync(join(project, 'app.json'), JSON.stringify({ expo: { name: 'Broken', slug: 'broken' } }));
    writeFileSync(join(project, 'index.js'), "import './not_there';\n");
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    await expect(runExpoExport({ cwd: project, outDir: join(work, 'broken-out'), platform: 'android', what: 'The broken build' })).rejects.toThrow(
      /The broken build failed[^]*Unable to resolve[^]*not_there/,
    );
  }, 120_000);

  it.each<[string, { apiOrigin?: string; prefillPassword?: string }, RegExp]>([
    ['without a portal', {}, /EXPO_PUBLIC_API_ORIGIN is not set/],
    ['for the sample portal on this machine', { apiOrigin: 'http://127.0.0.1:8787' }, /developer's machine/],
    ['with a password in the login form', { apiOrigin: 'https://portal.example', prefillPassword: 'kovanta123' }, /must not carry a password/],
  ])('is refused %s, before anything is bundled', async (_, settings, reason) => {
    const outDir = join(work, 'refused');
    await expect(exportAndroid({ outDir, ...settings })).rejects.toThrow(reason);
    expect(filesUnder(outDir)).toEqual([]);
  }, 60_000);
});
