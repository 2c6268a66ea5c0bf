// The Android build as `expo prebuild` writes it (the SDK and Gradle are not needed for this):
// identity, no cleartext traffic in release, the token store kept out of backups, no permission
// beyond the network, the app's light look in dark mode, the keyboard, the splash, the faces
// built in, and the launcher icon's layers.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LAYER_DP, SAFE_ZONE_DP } from './generate_icons';
import { type Rgba, readPng } from './png';

const root = resolve(__dirname, '..');
let work: string;
const read = (path: string) => readFileSync(join(work, 'android', path), 'utf8');
const readImage = (path: string) => readPng(readFileSync(join(work, 'android', path)));
const RES = 'app/src/main/res';

/**
 * The pixels of `image` that are not fully transparent, and of those the ones whose centre lies
 * farther than `fraction` of the width from the middle.
 */
function inkOutside(image: Rgba, fraction: number): { inked: number; outside: string[] } {
  let inked = 0;
  const outside: string[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] === 0) continue;
      inked++;
      const distance = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
      if (distance > fraction * image.width) outside.push(`${x},${y}`);
    }
  }
  return { inked, outside };
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kovanta-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'assets'])
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  mkdirSync(join(work, 'src'));
  for (const file of ['origin.js', 'release_check.js'])
    cpSync(join(root, 'src/services', file), join(work, 'src/services', file));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    // As the store build runs it: checked as a build for customers (no request goes to the portal).
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_ORIGIN: 'https://portal.kovanta.co.id',
    },
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the Android build', () => {
  it('is Kovanta 1.0.0 under its own application id', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'id\.kovanta\.mobile'/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Kovanta</string>');
  });

  it("gives Android's theme the app's navy as colorPrimary, not Expo's template blue", () => {
    const colors = read(`${RES}/values/colors.xml`);
    expect(colors).toContain('<color name="colorPrimary">#0F172A</color>');
    expect(colors).not.toMatch(/#023c69/i);
    expect(read(`${RES}/values/styles.xml`)).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
  });

  it('allows no cleartext traffic outside debug builds', () => {
    expect(read('app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic="true"/);
  });

  it('keeps the secure store out of backups', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  it('asks for the network only, removing what libraries would add', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    expect(granted).toEqual(['android.permission.INTERNET']);
    for (const blocked of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'CAMERA']) {
      expect(manifest).toContain(`android:name="android.permission.${blocked}" tools:node="remove"`);
    }
  });

  it('keeps the light look when the phone is in dark mode, drawn under transparent system bars', () => {
    // expo-system-ui reads this at start and holds the app's day/night theme at day.
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:windowBackground">@color/activityBackground</item>');
    expect(read('app/src/main/res/values/colors.xml')).toContain('<color name="activityBackground">#F3F4F6</color>');
    for (const bar of ['statusBarColor', 'navigationBarColor'])
      expect(styles).toContain(`<item name="android:${bar}">@android:color/transparent</item>`);
    // No night resources that would override the light ones.
    expect(() => read('app/src/main/res/values-night/styles.xml')).toThrow();
  });

  it('tells the app where the keyboard is instead of panning the window over it', () => {
    // Edge to edge, adjustResize no longer shrinks the window; it still hands the keyboard's height
    // to the app, whose forms then end above it (KeyboardAvoidingView). adjustPan would slide the
    // whole page, app bar included, up under the status bar.
    const activity = read('app/src/main/AndroidManifest.xml').match(/<activity android:name=".MainActivity"[^>]*>/);
    expect(activity?.[0]).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it("starts on the navy splash with the mark, in dark mode too, and the app's activity holds it", () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]* android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const splashTheme = /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([^]*?)<\/style>/.exec(
      read(`${RES}/values/styles.xml`),
    )?.[1];
    expect(splashTheme).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(splashTheme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(splashTheme).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(read(`${RES}/values/colors.xml`)).toContain('<color name="splashscreen_background">#0F172A</color>');
    // No night colour or image of its own: a phone in dark mode shows the same navy splash.
    expect(read(`${RES}/values-night/colors.xml`)).not.toContain('splashscreen_background');
    expect(existsSync(join(work, 'android', RES, 'drawable-night-xxxhdpi'))).toBe(false);
    expect(read('app/src/main/java/id/kovanta/mobile/MainActivity.kt')).toContain(
      'SplashScreenManager.registerOnActivity(this)',
    );
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    "draws the splash's mark inside the system's circle at %s",
    (density) => {
      // The splash icon is 288 dp square, and the system masks it to the middle 192 dp circle.
      const { inked, outside } = inkOutside(readImage(`${RES}/drawable-${density}/splashscreen_logo.png`), 96 / 288);
      expect(inked).toBeGreaterThan(0);
      expect(outside).toEqual([]);
    },
  );

  it("carries the app's faces in the build, under their file names", () => {
    const faces = readdirSync(join(root, 'assets', 'fonts')).filter((name) => name.endsWith('.ttf'));
    expect(faces).toContain('Inter_400Regular.ttf');
    const built = join(work, 'android', 'app/src/main/assets/fonts');
    expect(readdirSync(built).sort()).toEqual(faces.sort());
    for (const face of faces) {
      expect(readFileSync(join(built, face)).equals(readFileSync(join(root, 'assets', 'fonts', face)))).toBe(true);
    }
  });

  it('has an adaptive icon over navy with a foreground and a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = read(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(read(`${RES}/values/colors.xml`)).toContain('<color name="iconBackground">#0F172A</color>');
  });

  const LAYERS = ['ic_launcher_foreground', 'ic_launcher_monochrome'].flatMap((layer) =>
    Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).map(([density, scale]) => ({
      layer,
      density,
      scale,
    })),
  );

  it.each(LAYERS)(
    "$layer at $density is a full layer whose mark lies inside the mask's safe zone",
    ({ layer, density, scale }) => {
      // Named .webp by the prebuild; whatever its name, it is read by its content.
      const image = readImage(`${RES}/mipmap-${density}/${layer}.webp`);
      expect([image.width, image.height]).toEqual([LAYER_DP * scale, LAYER_DP * scale]);
      const { inked, outside } = inkOutside(image, SAFE_ZONE_DP / 2 / LAYER_DP);
      // The mark is there and fills much of the zone, and nothing lies in the margin a mask may cut.
      expect(inked).toBeGreaterThan(0.1 * image.width * image.height);
      expect(outside).toEqual([]);
    },
  );
});
