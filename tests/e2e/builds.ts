import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/** Builds the app with extra build settings into a fresh folder, for journeys that need another build. */
export async function buildApp(
  env: Record<string, string>,
  outDir = mkdtempSync(join(tmpdir(), 'qovra-build-')),
) {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...process.env, ...env },
    },
  );
  return outDir;
}
