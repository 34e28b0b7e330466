// First step of `npm test`: make sure the browser journeys will find a Chromium before lint, type-check,
// unit tests and the build spend minutes. Installs Debian's chromium where this user may; otherwise stops
// at once and prints the command to run.

import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromium, systemProbe, type ChromiumProbe } from './chromium';

export interface InstallPlan {
  /** Commands this user can run now without a password; absent when someone must run `command` by hand. */
  steps?: string[][];
  /** The same installation as one line for a person to type. */
  command: string;
}

export interface InstallProbe {
  which(command: string): string | undefined;
  isRoot: boolean;
  /** sudo works without asking for a password. */
  sudoWithoutPassword(): boolean;
}

/** The packages to install, by package manager; a manager without an entry cannot provide them. */
export type PackageNames = Partial<Record<'apt-get' | 'dnf' | 'apk', string[]>>;

const CHROMIUM: PackageNames = { 'apt-get': ['chromium'], dnf: ['chromium'], apk: ['chromium'] };

function managerSteps(tool: keyof PackageNames, packages: string[]): string[][] {
  // The package lists of a fresh machine are empty: update them before the install.
  if (tool === 'apt-get')
    return [
      ['apt-get', 'update'],
      ['apt-get', 'install', '-y', ...packages],
    ];
  if (tool === 'dnf') return [['dnf', 'install', '-y', ...packages]];
  return [['apk', 'add', ...packages]];
}

export function installPlan(probe: InstallProbe, packages: PackageNames = CHROMIUM): InstallPlan | undefined {
  const tool = (['apt-get', 'dnf', 'apk'] as const).find((m) => packages[m] && probe.which(m));
  if (!tool) return undefined;
  const manager = { steps: managerSteps(tool, packages[tool]!) };
  const sudo = probe.isRoot ? [] : ['sudo'];
  const steps = manager.steps.map((s) => [...sudo, ...s]);
  const command = steps.map((s) => s.join(' ')).join(' && ');
  if (probe.isRoot || (probe.which('sudo') && probe.sudoWithoutPassword())) return { steps, command };
  return { command };
}

export const systemInstallProbe: InstallProbe = {
  which: (command) => systemProbe.which(command),
  isRoot: process.getuid?.() === 0,
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
};

/** Returns the Chromium path, installing one first where possible; throws with the way forward otherwise. */
export function ensureChromium(
  probe: ChromiumProbe = systemProbe,
  install: InstallProbe = systemInstallProbe,
  run: (step: string[]) => boolean = (step) =>
    spawnSync(step[0], step.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0,
): string {
  const found = findChromium(probe);
  if (found.path) return found.path;
  if (probe.env.CHROME_PATH) throw new Error(`${found.problem}: point it at a Chromium, or unset it.`);
  const plan = installPlan(install);
  const otherwise = 'or set CHROME_PATH to a Chromium you have, then run npm test again.';
  if (!plan)
    throw new Error(`Chromium not found. Install it with your system's package manager, ${otherwise}`);
  if (!plan.steps)
    throw new Error(`Chromium not found. Install it with:\n\n  ${plan.command}\n\n${otherwise}`);
  console.log(`Chromium not found: running ${plan.command}`);
  for (const step of plan.steps) {
    if (!run(step)) throw new Error(`Installing Chromium failed. Run it yourself:\n\n  ${plan.command}\n`);
  }
  const after = findChromium(probe);
  if (!after.path) throw new Error(`${plan.command} ran, but no Chromium was found afterwards.`);
  return after.path;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(`Chromium for the browser journeys: ${ensureChromium()}`);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
