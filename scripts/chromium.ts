// The Chromium that the browser journeys, `npm run size` and `npm run bench` drive: the one named by
// CHROME_PATH, Debian's, or one that Playwright installed. Never a download of our own.

import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chromium } from 'playwright-core';

export interface ChromiumProbe {
  env: Record<string, string | undefined>;
  /** Whether a file exists and may be run. */
  runnable(path: string): boolean;
  /** The full path of a command on PATH, if there is one. */
  which(command: string): string | undefined;
  /** Where Playwright keeps the Chromium it installed (the file may be missing). */
  playwrightChromium(): string | undefined;
}

const DEBIAN_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export const systemProbe: ChromiumProbe = {
  env: process.env,
  runnable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  which(command) {
    try {
      return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8', stdio: 'pipe' }).trim();
    } catch {
      return undefined;
    }
  },
  playwrightChromium() {
    try {
      return chromium.executablePath();
    } catch {
      return undefined;
    }
  },
};

export type ChromiumLookup = { path: string; problem?: undefined } | { path?: undefined; problem: string };

export function findChromium(probe: ChromiumProbe = systemProbe): ChromiumLookup {
  const named = probe.env.CHROME_PATH;
  if (named) {
    // A wrong CHROME_PATH is a mistake to report, not a reason to pick another browser.
    return probe.runnable(named)
      ? { path: named }
      : { problem: `CHROME_PATH=${named} is not a runnable file` };
  }
  for (const candidate of DEBIAN_PATHS) if (probe.runnable(candidate)) return { path: candidate };
  for (const command of ['chromium', 'chromium-browser']) {
    const found = probe.which(command);
    if (found) return { path: found };
  }
  const installed = probe.playwrightChromium();
  if (installed && probe.runnable(installed)) return { path: installed };
  return { problem: 'Chromium not found' };
}

/** The path, or an error that says how to get a browser. */
export function chromiumPath(probe: ChromiumProbe = systemProbe): string {
  const found = findChromium(probe);
  if (found.path) return found.path;
  throw new Error(`${found.problem}: run \`npm run setup-chromium\`, or set CHROME_PATH to a Chromium`);
}
