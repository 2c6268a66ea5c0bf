// The Android bundle, built as a release build builds it: it compiles to Hermes bytecode, holds
// nothing that only the web uses, fails on a bundling or bytecode error, and is refused for
// settings not meant for customers.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { type AndroidExport, HERMES_MAGIC, exportAndroid, readAndroidExport } from './export_android';
import { PROJECT_ROOT, runExpoExport } from './export_web';

const work = mkdtempSync(join(tmpdir(), 'kovanta-android-'));
let build: AndroidExport;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

beforeAll(async () => {
  build = await exportAndroid({ outDir: join(work, 'app'), apiOrigin: 'https://portal.kovanta.co.id' });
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

  it("leaves the app's own faces, the Inter subsets and the icon face, to the build that embeds them", () => {
    // They are built into the app (app.config.ts, scripts/android_config.test.ts); a second copy
    // among the bundle's assets would only be loaded again at start.
    const shipped = new Set(build.assets.map((asset) => digest(join(build.outDir, asset))));
    const faces = readdirSync(join(PROJECT_ROOT, 'assets', 'fonts')).filter((name) => name.endsWith('.ttf'));
    expect(faces).toContain('AppIcons.ttf');
    expect(faces.filter((name) => shipped.has(digest(join(PROJECT_ROOT, 'assets', 'fonts', name))))).toEqual([]);
  });

  it("leaves out the full icon face, which the app's own face makes unneeded", () => {
    const fullFace =
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
    const shipped = build.assets.map((asset) => digest(join(build.outDir, asset)));
    expect(shipped).not.toContain(digest(fullFace));
  });
});

describe('an Android build that cannot be made', () => {
  /** A project of one file, `index.js`, with the project's node_modules linked in. */
  const project = (name: string, index: string) => {
    const root = join(work, name);
    mkdirSync(root);
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js' }));
    writeFileSync(join(root, 'app.json'), JSON.stringify({ expo: { name, slug: name } }));
    writeFileSync(join(root, 'index.js'), index);
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    return root;
  };

  /** A Hermes compiler of our own (Expo's bundler looks for one there first): `script` is its body. */
  const hermesCompiler = (name: string, script: string) => {
    const dir = join(work, name);
    mkdirSync(join(dir, 'build', 'bin'), { recursive: true });
    writeFileSync(join(dir, 'build', 'bin', 'hermesc'), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    return { REACT_NATIVE_OVERRIDE_HERMES_DIR: dir };
  };

  it('fails on a bundling error, with the bundler saying why', async () => {
    const cwd = project('unresolved', "import './not_there';\n");
    await expect(
      runExpoExport({ cwd, outDir: join(cwd, 'out'), platform: 'android', what: 'The build' }),
    ).rejects.toThrow(/The build failed[^]*Unable to resolve[^]*not_there/);
  }, 120_000);

  it('fails when the bytecode compiler fails', async () => {
    const cwd = project('uncompiled', 'globalThis.ready = true;\n');
    const env = hermesCompiler('failing-hermesc', 'echo "out of memory" >&2; exit 1');
    await expect(
      runExpoExport({ cwd, outDir: join(cwd, 'out'), platform: 'android', env, what: 'The build' }),
    ).rejects.toThrow(/The build failed[^]*Failed to generate Hermes bytecode/);
  }, 120_000);

  it('is refused when what it wrote is no Hermes bytecode', async () => {
    const cwd = project('plain-js', 'globalThis.ready = true;\n');
    // Writes the bundle's JavaScript where the bytecode belongs: -emit-binary -out <file> <input>.
    const env = hermesCompiler('copying-hermesc', 'cp "$4" "$3"');
    await runExpoExport({ cwd, outDir: join(cwd, 'out'), platform: 'android', env, what: 'The build' });
    await expect(readAndroidExport(join(cwd, 'out'))).rejects.toThrow(/\.hbc, which is not Hermes bytecode/);
  }, 120_000);

  it.each<[string, { apiOrigin?: string; prefillPassword?: string }, RegExp]>([
    ['without a portal', {}, /EXPO_PUBLIC_API_ORIGIN is not set/],
    ['for the sample portal on this machine', { apiOrigin: 'http://127.0.0.1:8787' }, /is in the loopback range/],
    [
      'with a password in the login form',
      { apiOrigin: 'https://portal.kovanta.co.id', prefillPassword: 'kovanta123' },
      /must not carry a password/,
    ],
  ])(
    'is refused %s, before anything is bundled',
    async (_, settings, reason) => {
      const outDir = join(work, 'refused');
      await expect(exportAndroid({ outDir, ...settings })).rejects.toThrow(reason);
      expect(filesUnder(outDir)).toEqual([]);
    },
    60_000,
  );
});
