// `npm run native:sync` (after the build): the Capacitor config, the native projects' store settings, their icons
// and splash screens from the configured logo, then `cap sync` for both. `--check` (CI) does the same but for
// drawing the pictures, and fails when the committed projects differ from what was written.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { loadAppConfig, type AppConfig } from './appConfig';
import { writeCapacitorConfig } from './capacitorConfig';
import { configureNativeProjects } from './nativeProjects';

/** The Capacitor CLI needs Node 22; npx brings that Node from the registry and leaves the installed one alone. */
export const CAP_NODE = 'node@22.24.0';

/** What the native sync writes, so CI can say nothing in it changed. */
export const NATIVE_PATHS = ['android', 'ios', 'capacitor.config.json', 'native-assets.json'];

async function picture(file: string, size: number) {
  const { default: sharp } = await import('sharp');
  const svg = extname(file).toLowerCase() === '.svg';
  return sharp(readFileSync(file), svg ? { density: (72 * size) / 120 } : {})
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

async function onCanvas(mark: Buffer, markSize: number, size: number, background: string) {
  const { default: sharp } = await import('sharp');
  const at = Math.round((size - markSize) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, top: at, left: at }])
    .png()
    .toBuffer();
}

/** The source pictures @capacitor/assets expects, drawn from the configured icon and logo. */
export async function writeAssetSources(config: AppConfig, dir: string): Promise<void> {
  const icon = await picture(config.icon, 1024);
  writeFileSync(join(dir, 'icon-only.png'), await onCanvas(icon, 1024, 1024, '#ffffff'));
  // Adaptive icons crop the outer third: the mark keeps to the safe zone.
  writeFileSync(
    join(dir, 'icon-foreground.png'),
    await onCanvas(await picture(config.icon, 640), 640, 1024, '#00000000'),
  );
  writeFileSync(join(dir, 'icon-background.png'), await solid(1024, '#ffffff'));
  const logo = await picture(config.logo, 640);
  writeFileSync(join(dir, 'splash.png'), await onCanvas(logo, 640, 2732, '#ffffff'));
  writeFileSync(join(dir, 'splash-dark.png'), await onCanvas(logo, 640, 2732, '#121212'));
}

async function solid(size: number, background: string) {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .png()
    .toBuffer();
}

function run(command: string, args: string[]) {
  execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

/**
 * What the committed icons and splash screens were drawn from. The CI check rewrites only this, not the
 * pictures (another platform's image library may encode them byte for byte differently), so a logo changed
 * without a native sync still shows.
 */
export const ASSET_SOURCES = 'native-assets.json';

function writeAssetStamp(config: AppConfig) {
  const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const stamp = { icon: hash(config.icon), logo: hash(config.logo) };
  writeFileSync(ASSET_SOURCES, `${JSON.stringify(stamp, null, 2)}\n`);
}

export async function nativeSync(config: AppConfig, { pictures = true } = {}): Promise<void> {
  writeCapacitorConfig(config);
  configureNativeProjects(config);
  writeAssetStamp(config);
  if (pictures) await drawPictures(config);
  run('npx', ['-y', '-p', CAP_NODE, 'cap', 'sync']);
}

async function drawPictures(config: AppConfig) {
  // @capacitor/assets reads its sources from a folder inside the project.
  const sources = 'node_modules/.cache/qovra-native-assets';
  rmSync(sources, { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  try {
    await writeAssetSources(config, sources);
    run('npx', [
      '--no-install',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      sources,
    ]);
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

/** Paths under NATIVE_PATHS that differ from the commit, tracked or new. */
export function changedNativeFiles(): string[] {
  const out = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE_PATHS], {
    encoding: 'utf8',
  });
  return out.split('\n').filter(Boolean);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const config = loadAppConfig();
  if (!config.storeUrl && !check) {
    console.warn(
      `${config.file}: storeUrl is empty; the phone apps need the store's address (storeUrl, or STORE_URL=https://your.store).`,
    );
  }
  await nativeSync(config, { pictures: !check });
  if (check) {
    const changed = changedNativeFiles();
    if (changed.length) {
      console.error(
        `cap sync changed the committed native projects; run \`npm run native:sync\` and commit:\n${changed.join('\n')}`,
      );
      process.exit(1);
    }
    console.log('native projects: unchanged by cap sync');
  }
}
