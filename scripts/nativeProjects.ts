// Gives the committed android/ and ios/ projects the configured store: app id, name, colour, the app's own
// link scheme, and plain HTTP only for a store without HTTPS. Every step rewrites its part from the
// configuration, so running it twice changes nothing.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from 'plist';
import type { AppConfig } from './appConfig';
import { allowsCleartext } from './capacitorConfig';

function edit(file: string, change: (text: string) => string) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function replaceOnce(text: string, pattern: RegExp, by: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern} to set`);
  return text.replace(pattern, by);
}

const xml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": "\\'" })[c]!,
  );

const LINKS_BEGIN = '<!-- store links: written by npm run native:sync -->';
const LINKS_END = '<!-- end of store links -->';

/**
 * The intent filter that opens the app from its own scheme (appId://). The store's https pages are not claimed:
 * App Links match the path only, and every store page is /index.php, so claiming them would send the store's
 * own web checkout into the app.
 */
export function androidLinks(): string {
  return `${LINKS_BEGIN}
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
            ${LINKS_END}`;
}

function configureAndroid(config: AppConfig, root: string) {
  const app = join(root, 'android/app');
  edit(join(app, 'build.gradle'), (t) => {
    const f = 'android/app/build.gradle';
    t = replaceOnce(t, /namespace = "[^"]*"/, `namespace = "${config.appId}"`, f);
    return replaceOnce(t, /applicationId "[^"]*"/, `applicationId "${config.appId}"`, f);
  });

  // MainActivity lives in the folder of its package.
  const javaRoot = join(app, 'src/main/java');
  const wanted = join(javaRoot, ...config.appId.split('.'), 'MainActivity.java');
  const found = findFile(javaRoot, 'MainActivity.java');
  if (!found) throw new Error('android/: MainActivity.java is missing');
  if (found !== wanted) {
    mkdirSync(dirname(wanted), { recursive: true });
    renameSync(found, wanted);
    removeEmptyDirs(javaRoot);
  }
  edit(wanted, (t) => replaceOnce(t, /^package [^;]+;/m, `package ${config.appId};`, wanted));

  edit(join(app, 'src/main/res/values/strings.xml'), (t) => {
    for (const [name, value] of [
      ['app_name', config.appName],
      ['title_activity_main', config.appName],
      ['package_name', config.appId],
      ['custom_url_scheme', config.appId],
    ]) {
      t = replaceOnce(
        t,
        new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
        `$1${xml(value)}$2`,
        'strings.xml',
      );
    }
    return t;
  });
  writeFileSync(
    join(app, 'src/main/res/values/colors.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="colorPrimary">${config.themeColor}</color>
    <color name="colorPrimaryDark">${config.themeColor}</color>
    <color name="colorAccent">${config.themeColor}</color>
</resources>
`,
  );

  edit(join(app, 'src/main/AndroidManifest.xml'), (t) => {
    const block = androidLinks();
    if (t.includes(LINKS_BEGIN)) {
      return t.replace(new RegExp(`${escapeRegExp(LINKS_BEGIN)}[\\s\\S]*?${escapeRegExp(LINKS_END)}`), block);
    }
    // After the launcher's filter.
    return replaceOnce(
      t,
      /(<category android:name="android.intent.category.LAUNCHER" \/>\s*<\/intent-filter>)/,
      `$1\n\n            ${block}`,
      'AndroidManifest.xml',
    );
  });
}

function configureIos(config: AppConfig, root: string) {
  const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  edit(project, (t) =>
    replaceOnce(
      t,
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      project,
    ),
  );
  const infoFile = join(root, 'ios/App/App/Info.plist');
  const info = plist.parse(readFileSync(infoFile, 'utf8')) as Record<string, unknown>;
  info.CFBundleDisplayName = config.appName;
  // The app's own scheme opens it (appId://...).
  info.CFBundleURLTypes = [{ CFBundleURLName: config.appId, CFBundleURLSchemes: [config.appId] }];
  // OneSignal: a notification's launch address does not open inside the app.
  info.OneSignal_suppress_launch_urls = true;
  if (allowsCleartext(config)) {
    const host = config.storeUrl ? new URL(config.storeUrl).hostname : undefined;
    info.NSAppTransportSecurity = {
      NSAllowsLocalNetworking: true,
      ...(host
        ? {
            NSExceptionDomains: {
              [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
            },
          }
        : {}),
    };
  } else {
    delete info.NSAppTransportSecurity;
  }
  writeFileSync(infoFile, plist.build(info, { indent: '\t', pretty: true }) + '\n');
}

export function configureNativeProjects(config: AppConfig, root = process.cwd()): void {
  if (existsSync(join(root, 'android'))) configureAndroid(config, root);
  if (existsSync(join(root, 'ios'))) configureIos(config, root);
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return undefined;
}

function removeEmptyDirs(dir: string): boolean {
  let empty = true;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !removeEmptyDirs(join(dir, entry.name))) empty = false;
  }
  if (empty) rmSync(dir, { recursive: true });
  return empty;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
