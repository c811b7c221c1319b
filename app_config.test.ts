/** @jest-environment node */
// What app.json and its config plugins make of the Android project. `expo prebuild` needs no
// Android SDK: it writes the project from Expo's own template (no network) into a temporary
// copy of what the config reads, and the files it wrote are read back. A plugin that stops
// doing its part after an upgrade, or a library that brings a permission, shows up here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

import { appVersion } from './src/services/update_service';

const checkout = __dirname;
const { expo } = JSON.parse(readFileSync(path.join(checkout, 'app.json'), 'utf8'));

/** What the app asks for: the rates server (network) and the haptic ticks (expo-haptics). */
const neededPermissions = ['android.permission.INTERNET', 'android.permission.VIBRATE'];
/** Android's density buckets and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

let project = '';
let main = '';
const resources = (file: string) => AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res', file) });
const valuesOf = async (file: string, kind: 'color' | 'string') =>
  AndroidConfig.Resources.getResourceItemsAsObject((await resources(file)).resources[kind] ?? []) ?? {};
const widthOf = async (file: string) => (await sharp(path.join(main, 'res', file)).metadata()).width;
/** The width of what an image draws, its transparent margin left out. */
const drawnWidthOf = async (file: string) => (await sharp(path.join(main, 'res', file)).trim().toBuffer({ resolveWithObject: true })).info.width;

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'tasavista-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(checkout, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(checkout, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  // A plugin that is missing or cannot apply a setting only warns (e.g. "Install expo-system-ui").
  expect(`${result.stdout}${result.stderr}`).not.toMatch(/^\s*» android:/m);
  main = path.join(project, 'android', 'app', 'src', 'main');
}, 180_000);

// The node_modules link goes with its folder; the checkout's own node_modules stays.
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the Android project prebuild makes', () => {
  test('asks for the permissions the app uses and removes every other one its libraries bring', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = entries.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']);
    const kept = entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
    expect(kept.sort()).toEqual(neededPermissions);
    // Gradle merges the manifests of the linked libraries into the app's: what they ask for must be needed or removed.
    const libraryManifests = readdirSync(path.join(checkout, 'node_modules'))
      .flatMap((name) => (name.startsWith('@') ? readdirSync(path.join(checkout, 'node_modules', name)).map((each) => `${name}/${each}`) : [name]))
      .map((name) => path.join(checkout, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => existsSync(file));
    const libraryPermissions = new Set<string>();
    for (const file of libraryManifests) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const entry of library.manifest['uses-permission'] ?? []) libraryPermissions.add(entry.$['android:name']);
    }
    const unwanted = [...libraryPermissions].filter((name) => !neededPermissions.includes(name));
    expect(unwanted.filter((name) => !removed.includes(name))).toEqual([]);
    expect(removed).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW']));
  });

  test("backs up AsyncStorage's database alone, and opens links to a sent list", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
    const application = manifest.manifest.application![0];
    expect(application.$).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/tasavista_backup_rules',
      'android:dataExtractionRules': '@xml/tasavista_data_extraction_rules',
    });
    for (const file of ['tasavista_backup_rules.xml', 'tasavista_data_extraction_rules.xml']) {
      const includes = readFileSync(path.join(main, 'res', 'xml', file), 'utf8').match(/<include [^>]*>/g);
      expect(new Set(includes)).toEqual(new Set(['<include domain="database" path="RKStorage" />']));
    }
    const schemes = (application.activity ?? [])
      .flatMap((activity) => activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme']);
    expect(schemes).toContain('tasavista');
  });

  test("gives AsyncStorage's database its ceiling", () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8'));
    const sizes = properties.filter((item) => item.type === 'property' && item.key === 'AsyncStorage_db_size_in_MB');
    expect(sizes).toEqual([{ type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '2048' }]);
  });

  test("carries the app's version, the one it reports to the update check", () => {
    const gradle = readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(appVersion).toBe('1.1.0');
    expect(gradle).toContain(`versionName "${appVersion}"`);
    expect(gradle).toContain(`versionCode ${expo.android.versionCode}`);
  });

  test('has the adaptive icon: the logo in every density on the dark background', async () => {
    const icon = await XML.readXMLAsync({ path: path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml') });
    expect(icon).toMatchObject({
      'adaptive-icon': {
        background: [{ $: { 'android:drawable': '@color/iconBackground' } }],
        foreground: [{ $: { 'android:drawable': '@mipmap/ic_launcher_foreground' } }],
      },
    });
    expect((await valuesOf('values/colors.xml', 'color')).iconBackground).toBe('#0D0D0D');
    for (const [density, scale] of Object.entries(densities)) {
      // An adaptive icon's layers are 108 dp square.
      expect([density, await widthOf(`mipmap-${density}/ic_launcher_foreground.webp`)]).toEqual([density, 108 * scale]);
    }
  });

  test("has the splash screen: the app's logo, 120 dp wide in every density, on the dark background", async () => {
    const styles = await resources('values/styles.xml');
    expect(AndroidConfig.Styles.getStylesGroupAsObject(styles, { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' })).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect((await valuesOf('values/colors.xml', 'color')).splashscreen_background).toBe('#0D0D0D');
    // A 288 dp canvas with the logo in its middle; Expo's template ships a logo of its own, 200 dp wide.
    for (const [density, scale] of Object.entries(densities)) {
      const logo = `drawable-${density}/splashscreen_logo.png`;
      expect([density, await widthOf(logo), await drawnWidthOf(logo)]).toEqual([density, 288 * scale, 120 * scale]);
    }
  });

  test('starts dark: the dark style for the system bars and dialogs, and the dark root background', async () => {
    expect((await valuesOf('values/strings.xml', 'string')).expo_system_ui_user_interface_style).toBe('dark');
    const styles = await resources('values/styles.xml');
    expect(AndroidConfig.Styles.getStylesGroupAsObject(styles, AndroidConfig.Styles.getAppThemeGroup())).toMatchObject({
      'android:windowBackground': '@color/activityBackground',
    });
    expect((await valuesOf('values/colors.xml', 'color')).activityBackground).toBe('#0D0D0D');
  });
});
