// npm start: build the app when dist/ is missing, older than its sources or built with another card sheet,
// then run the demo store. The build carries the demo card sheet, which takes the demo store's test cards.
// Arguments are passed through to the demo store (npm start -- --port 8200 --reset).

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const builtIndex = join(root, 'dist', 'index.html');
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sourcesAt = Math.max(
  ...['src', 'languages', 'index.html', 'public', 'app.config.json', 'branding'].map((p) =>
    newestMtime(join(root, p)),
  ),
);

const CARD_SHEET = process.env.CARD_SHEET || 'demo';
function builtCardSheet() {
  try {
    return JSON.parse(readFileSync(join(root, 'dist', 'build-settings.json'), 'utf8')).cardSheet;
  } catch {
    return undefined;
  }
}

const otherSheet = builtAt !== 0 && builtCardSheet() !== CARD_SHEET;
if (builtAt === 0 || builtAt < sourcesAt || otherSheet) {
  console.log(
    builtAt === 0
      ? 'No build yet: running vite build'
      : otherSheet
        ? `The build carries another card sheet: running vite build with CARD_SHEET=${CARD_SHEET}`
        : 'Sources changed: running vite build',
  );
  const build = spawnSync(bin('vite'), ['build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CARD_SHEET },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const child = spawn(bin('tsx'), [join(root, 'demo-store', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
