// Builds the Android bundle as a release build makes it: the app's code compiled to Hermes
// bytecode, and the assets that code names. This is what goes into the APK (Gradle runs the same
// bundler) and into an update; the SDK and Gradle are not needed for it.

import { open, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { PROJECT_ROOT, runExpoExport } from './export_web';

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// `expo export` copies the public folder into every platform's output, but public/ holds only
// the web page and its WOFF2 faces. For Android it is pointed at a folder that does not exist.
const NO_PUBLIC_FOLDER = 'public-android-none';

export interface AndroidExport {
  outDir: string;
  /** The bytecode bundle, relative to outDir. */
  bundle: string;
  /** The files of the assets the bundle names, relative to outDir. */
  assets: string[];
  seconds: number;
}

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/**
 * Runs `expo export --platform android --clear` for a portal origin and resolves once the folder
 * is written and its bundle is Hermes bytecode. A bundling or bytecode error rejects, with the
 * bundler's output.
 */
export async function exportAndroid(options: {
  outDir: string;
  apiOrigin?: string;
  prefillPassword?: string;
}): Promise<AndroidExport> {
  const outDir = resolve(options.outDir);
  const started = Date.now();
  await runExpoExport({
    cwd: PROJECT_ROOT,
    outDir,
    platform: 'android',
    env: {
      // Always set, so that values from the caller's shell never slip into the build.
      EXPO_PUBLIC_API_ORIGIN: options.apiOrigin ?? '',
      EXPO_PUBLIC_LOGIN_PREFILL_USER: '',
      EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: options.prefillPassword ?? '',
      EXPO_PUBLIC_FOLDER: NO_PUBLIC_FOLDER,
    },
    what: 'The Android build',
  });
  return { ...(await readAndroidExport(outDir)), seconds: (Date.now() - started) / 1000 };
}

/** The bundle and assets of an Android export in `outDir`; rejects unless the bundle is Hermes bytecode. */
export async function readAndroidExport(outDir: string): Promise<Omit<AndroidExport, 'seconds'>> {
  const metadata = JSON.parse(await readFile(join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  const { bundle, assets } = metadata.fileMetadata.android;
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const file = await open(join(outDir, bundle));
  try {
    await file.read(head, 0, head.length, 0);
  } finally {
    await file.close();
  }
  if (!head.equals(HERMES_MAGIC)) {
    throw new Error(
      `The Android build wrote ${bundle}, which is not Hermes bytecode (it starts with ${head.toString('hex')}).`,
    );
  }
  return { outDir, bundle, assets: assets.map((asset) => asset.path) };
}
