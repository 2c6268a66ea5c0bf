// The Android build as `expo prebuild` writes it (the SDK and Gradle are not needed for this):
// identity, no cleartext traffic in release, the token store kept out of backups, no
// permission beyond the network, the app's light look in dark mode, and the keyboard.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
let work: string;
const read = (path: string) => readFileSync(join(work, 'android', path), 'utf8');

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kovanta-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'assets'])
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  mkdirSync(join(work, 'src'));
  cpSync(join(root, 'src/origin.js'), join(work, 'src/origin.js'));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_ORIGIN: 'https://portal.example' },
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
});
