// A store owner's build: another configuration file names another store everywhere, and the demo store nowhere.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAppConfig } from '../../scripts/appConfig';
import { capacitorConfig } from '../../scripts/capacitorConfig';
import { configureNativeProjects } from '../../scripts/nativeProjects';
import { darkBrandColor, filesNamingDemoStore } from '../../scripts/storeBranding';
import { buildApp } from '../e2e/builds';

const FIXTURE = resolve('tests/fixtures/other-store/app.config.json');
const env = { APP_CONFIG: FIXTURE };
const config = loadAppConfig({ APP_CONFIG: FIXTURE });
const DEMO = /kelvane|كيلفين/i;

let out: string;
beforeAll(async () => {
  out = await buildApp(env);
}, 120_000);

const read = (path: string) => readFileSync(join(out, path), 'utf8');
/** Every text file of a folder, by path. */
function texts(dir: string, skip: RegExp = /\.(png|jar)$/): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (!skip.test(entry)) found.set(path, readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return found;
}

describe('a build for another store', () => {
  it('names that store in the page, the manifest and the logo', async () => {
    expect(read('index.html')).toContain('<title>Nordhaven Shop</title>');
    expect(read('index.html')).toContain(
      '<meta name="theme-color" content="#0a7d5a" media="(prefers-color-scheme: light)" />',
    );
    expect(JSON.parse(read('manifest.webmanifest'))).toMatchObject({
      name: 'Nordhaven Shop',
      short_name: 'Nordhaven Shop',
      theme_color: '#0a7d5a',
    });
    // The app's own bars and buttons take the colour, with its shade and tint.
    const css = [...texts(out)]
      .filter(([path]) => path.endsWith('.css'))
      .map(([, text]) => text)
      .join('\n');
    expect(css).toMatch(/--ion-color-primary:\s*#0a7d5a/);
    expect(css).toMatch(/--ion-color-primary-shade:\s*#096e4f/);
    // Dark mode takes the lighter shade derived from it.
    expect(css).toMatch(
      new RegExp(`prefers-color-scheme:\\s*dark\\)[^@]*--ion-color-primary:\\s*${darkBrandColor('#0a7d5a')}`),
    );
    // Only the components' fallbacks, never used once the variables are set, keep the demo store's blue.
    expect(css.replace(/var\(--ion-color-primary[^)]*\)/g, '')).not.toMatch(/#2f6fde/i);
    expect(read('img/logo.svg')).toBe(readFileSync('tests/fixtures/other-store/logo.svg', 'utf8'));
    // The install icon is drawn from the fixture's icon: its green disc, not the demo store's blue square.
    const { data, info } = await sharp(join(out, 'icons/icon-192.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([192, 192]);
    const at = (x: number, y: number) => [...data.subarray((y * 192 + x) * 4, (y * 192 + x) * 4 + 3)];
    expect(at(20, 96)).toEqual([0x0a, 0x7d, 0x5a]);
  });

  it('fills "{store}" in both languages and leaves no trace of the demo store', () => {
    const all = [...texts(out).values()].join('\n');
    for (const text of [
      'Nordhaven Express',
      'Connecting to Nordhaven...',
      'Welcome to Nordhaven!',
      'متجر نوردهافن',
    ]) {
      expect(all).toContain(text);
    }
    expect(all).not.toContain('{store}');
    expect(filesNamingDemoStore(out)).toEqual([]);
    expect(all).not.toMatch(DEMO);
  });

  it('gives the Capacitor config and the native projects its id, name and settings', () => {
    const cap = capacitorConfig(config);
    expect(cap).toMatchObject({ appId: 'test.nordhaven.shop', appName: 'Nordhaven Shop' });
    // An HTTPS store: no plain HTTP in the phone apps.
    expect(cap).not.toHaveProperty('server.cleartext');
    expect(JSON.stringify(cap)).not.toMatch(DEMO);

    const root = mkdtempSync(join(tmpdir(), 'qovra-native-'));
    // The committed projects, without what cap sync writes from the web build.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { encoding: 'utf8' }).split('\n');
    for (const path of tracked.filter(Boolean)) cpSync(path, join(root, path));
    configureNativeProjects(config, root);
    const native = texts(root);
    const file = (path: string) => native.get(join(root, path)) ?? '';
    expect(file('android/app/build.gradle')).toContain('applicationId "test.nordhaven.shop"');
    expect(file('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Nordhaven Shop</string>',
    );
    expect(file('android/app/src/main/java/test/nordhaven/shop/MainActivity.java')).toMatch(
      /^package test\.nordhaven\.shop;/m,
    );
    // The app opens on its own scheme; the store's pages stay the browser's.
    expect(file('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="custom_url_scheme">test.nordhaven.shop</string>',
    );
    expect(file('android/app/src/main/AndroidManifest.xml')).not.toContain('android:host');
    expect(file('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>test\.nordhaven\.shop<\/string>/,
    );
    expect(file('android/app/src/main/res/values/colors.xml')).toContain('#0a7d5a');
    expect(file('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = test.nordhaven.shop;',
    );
    expect(file('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Nordhaven Shop<\/string>/,
    );
    expect(file('ios/App/App/Info.plist')).not.toContain('NSAppTransportSecurity');
    const left = [...native].filter(([, text]) => DEMO.test(text)).map(([path]) => path);
    expect(left).toEqual([]);

    // A second run changes nothing.
    configureNativeProjects(config, root);
    expect(texts(root)).toEqual(native);
  });

  it('refuses to build when something still names the demo store', async () => {
    await expect(buildApp({ ...env, STORE_EMAIL: 'info@kelvane.example' })).rejects.toThrow(
      /still names the demo store .* in: assets\/index-[\w-]+\.js/,
    );
  }, 120_000);
});
