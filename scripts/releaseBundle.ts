// `npm run release:bundle`: builds the web app, zips it, signs the zip with the owner's private key and writes
// latest.json for the phone apps' live update (README: Your own store). The key is read from
// LIVE_UPDATE_PRIVATE_KEY (PEM text) or from the file named by --key / LIVE_UPDATE_PRIVATE_KEY_FILE, and must
// not live inside the repository.
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { loadAppConfig } from './appConfig';
import { pluginPublicKey } from './capacitorConfig';

/** What the phone apps read at liveUpdateUrl. */
export interface LatestBundle {
  bundleId: string;
  url: string;
  /** SHA-256 of the zip, hex. */
  checksum: string;
  /** RSA PKCS#1 v1.5 signature of the zip's SHA-256, base64: what the live-update plugin verifies. */
  signature: string;
  /** The native app versions (versionName / CFBundleShortVersionString) this bundle runs on. */
  nativeVersions: string[];
}

function files(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory() ? files(path) : [path];
    })
    .sort();
}

/**
 * A zip of the folder's files, index.html at its root. Deterministic: sorted entries, one fixed date, so the
 * same build gives the same bundle and the same checksum.
 */
export function zipFolder(dir: string): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const path of files(dir)) {
    const name = Buffer.from(relative(dir, path).split(sep).join('/'));
    const data = readFileSync(path);
    const packed = deflateRawSync(data, { level: 9 });
    const crc = crc32(data);
    // DOS time 00:00, date 1980-01-01.
    const header = (signature: number, extra: number) => {
      const b = Buffer.alloc(extra);
      b.writeUInt32LE(signature, 0);
      return b;
    };
    const local = header(0x04034b50, 30);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const entry = header(0x02014b50, 46);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt16LE(0, 12);
    entry.writeUInt16LE(0x21, 14);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    central.push(entry, name);
    offset += local.length + name.length + packed.length;
  }
  const centralSize = central.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(central.length / 2, 8);
  end.writeUInt16LE(central.length / 2, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}

export function signBundle(zip: Buffer, privateKeyPem: string): string {
  return sign('sha256', zip, createPrivateKey(privateKeyPem)).toString('base64');
}

/**
 * The plugin's own check, step by step: the public key as it is given in the Capacitor config (markers and
 * line breaks dropped, base64 of the X.509 key), SHA256withRSA over the zip, the signature base64.
 */
export function verifyBundle(zip: Buffer, signature: string, pluginKey: string): boolean {
  const body = pluginKey
    .replace('-----BEGIN PUBLIC KEY-----', '')
    .replace('-----END PUBLIC KEY-----', '')
    .replaceAll('\n', '');
  const key = createPublicKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'spki' });
  return verify('sha256', zip, key, Buffer.from(signature, 'base64'));
}

export interface ReleaseInput {
  distDir: string;
  privateKeyPem: string;
  /** The public key the phone apps carry (app.config.json). */
  publicKeyPem: string;
  bundleId: string;
  url: string;
  nativeVersions: string[];
}

export function makeRelease(input: ReleaseInput): { zip: Buffer; latest: LatestBundle } {
  if (!existsSync(join(input.distDir, 'index.html'))) throw new Error(`${input.distDir} holds no build`);
  if (!input.publicKeyPem) {
    throw new Error('liveUpdatePublicKey is empty: the phone apps would refuse every bundle. Set it first.');
  }
  if (!/^[A-Za-z0-9._-]+$/.test(input.bundleId)) {
    throw new Error(`bundle id "${input.bundleId}": letters, digits, ".", "_" and "-" only`);
  }
  if (!input.nativeVersions.length) throw new Error('no native version given (--native 1.0,1.1)');
  const zip = zipFolder(input.distDir);
  const signature = signBundle(zip, input.privateKeyPem);
  // A key pair mix-up would publish a bundle every phone refuses.
  if (!verifyBundle(zip, signature, pluginPublicKey(input.publicKeyPem))) {
    throw new Error('the private key does not belong to liveUpdatePublicKey in the app configuration');
  }
  const checksum = createHash('sha256').update(zip).digest('hex');
  return {
    zip,
    latest: {
      bundleId: input.bundleId,
      url: input.url,
      checksum,
      signature,
      nativeVersions: input.nativeVersions,
    },
  };
}

/** The versions of the committed native projects, which a bundle built now runs on. */
export function committedNativeVersions(root = process.cwd()): string[] {
  const found = new Set<string>();
  const gradle = join(root, 'android/app/build.gradle');
  if (existsSync(gradle)) {
    const m = /versionName "([^"]+)"/.exec(readFileSync(gradle, 'utf8'));
    if (m) found.add(m[1]);
  }
  const pbx = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  if (existsSync(pbx)) {
    for (const m of readFileSync(pbx, 'utf8').matchAll(/MARKETING_VERSION = ([^;]+);/g))
      found.add(m[1].trim());
  }
  return [...found].sort();
}

function readPrivateKey(args: Map<string, string>, root: string): string {
  const env = process.env;
  if (env.LIVE_UPDATE_PRIVATE_KEY) return env.LIVE_UPDATE_PRIVATE_KEY;
  const file = args.get('key') ?? env.LIVE_UPDATE_PRIVATE_KEY_FILE;
  if (!file) {
    throw new Error(
      'no private key: --key <file>, LIVE_UPDATE_PRIVATE_KEY_FILE=<file> or LIVE_UPDATE_PRIVATE_KEY=<PEM>',
    );
  }
  const path = resolve(file);
  if (!relative(root, path).startsWith('..')) {
    throw new Error(
      `${path} is inside the repository: keep the private key elsewhere (it signs what every phone runs)`,
    );
  }
  return readFileSync(path, 'utf8');
}

function parseArgs(argv: string[]): Map<string, string> {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`unknown argument ${argv[i]}`);
    args.set(m[1], m[2] ?? argv[++i] ?? '');
  }
  return args;
}

async function main() {
  const root = process.cwd();
  const args = parseArgs(process.argv.slice(2));
  const config = loadAppConfig();
  const privateKeyPem = readPrivateKey(args, root);
  if (!config.liveUpdateUrl)
    throw new Error(`${config.file}: liveUpdateUrl (or storeUrl) is needed to publish a bundle`);
  const outDir = resolve(args.get('out') ?? 'release');
  const distDir = join(outDir, 'web');
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  let commit = '';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    commit = String(Date.now());
  }
  const bundleId = args.get('bundle-id') ?? `${pkg.version}-${commit}`;
  const nativeVersions = args.has('native')
    ? args
        .get('native')!
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean)
    : committedNativeVersions(root);
  const url = args.get('url') ?? new URL(`bundle-${bundleId}.zip`, config.liveUpdateUrl).href;

  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  const { zip, latest } = makeRelease({
    distDir,
    privateKeyPem,
    publicKeyPem: config.liveUpdatePublicKey,
    bundleId,
    url,
    nativeVersions,
  });
  if (!url.startsWith('https://')) console.warn(`warning: ${url} is not HTTPS; the phone apps refuse it`);
  mkdirSync(dirname(join(outDir, 'latest.json')), { recursive: true });
  writeFileSync(join(outDir, `bundle-${bundleId}.zip`), zip);
  writeFileSync(join(outDir, 'latest.json'), `${JSON.stringify(latest, null, 2)}\n`);
  console.log(
    `${relative(root, outDir)}/bundle-${bundleId}.zip (${zip.length} bytes) and latest.json, for native ${nativeVersions.join(', ')}.\n` +
      `Upload both: the zip to ${url}, latest.json to ${config.liveUpdateUrl}.`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: Error) => {
    console.error(`release:bundle: ${e.message}`);
    process.exit(1);
  });
}
