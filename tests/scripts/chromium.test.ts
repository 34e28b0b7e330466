/*
 * Tests the search for a Chromium binary and the installation that can precede the tests, without
 * touching the real machine. The code under test asks about files, commands and rights through
 * probe objects, which the helpers here build from plain data, and it runs install steps through a
 * function that each test supplies. The last test is different: it reads the real package.json to
 * check where the installation stands in the test script.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findChromium, type ChromiumProbe } from '../../scripts/chromium';
import { ensureChromium, installPlan, type InstallProbe } from '../../scripts/ensure-chromium';

function machine(opts: {
  env?: Record<string, string>;
  files?: string[];
  commands?: Record<string, string>;
  playwright?: string;
}): ChromiumProbe {
  const files = opts.files ?? [];
  return {
    env: opts.env ?? {},
    // The list is consulted at each call and is not copied, so a test can make a path runnable
    // later by adding to its own array.
    runnable: (path) => files.includes(path),
    which: (command) => opts.commands?.[command],
    playwrightChromium: () => opts.playwright,
  };
}

const PW = '/home/u/.cache/ms-playwright/chromium-1200/chrome-linux/chrome';

describe('finding Chromium', () => {
  // The first two rows offer two runnable browsers each, which pins the order of preference. The
  // PATH row lists no runnable file at all: what the command lookup returns is taken as it is.
  it.each([
    [
      'CHROME_PATH first',
      { env: { CHROME_PATH: '/opt/c' }, files: ['/opt/c', '/usr/bin/chromium'] },
      '/opt/c',
    ],
    ["Debian's", { files: ['/usr/bin/chromium', PW], playwright: PW }, '/usr/bin/chromium'],
    [
      'one on PATH',
      { commands: { 'chromium-browser': '/snap/bin/chromium-browser' } },
      '/snap/bin/chromium-browser',
    ],
    ['one Playwright installed', { files: [PW], playwright: PW }, PW],
  ])('%s', (_name, m, expected) => {
    expect(findChromium(machine(m))).toEqual({ path: expected });
  });

  it('reports a CHROME_PATH that names no browser instead of quietly taking another', () => {
    const found = findChromium(machine({ env: { CHROME_PATH: '/nope' }, files: ['/usr/bin/chromium'] }));
    expect(found).toEqual({ problem: 'CHROME_PATH=/nope is not a runnable file' });
  });

  it('does not take the path Playwright would use while nothing is installed there', () => {
    expect(findChromium(machine({ playwright: PW }))).toEqual({ problem: 'Chromium not found' });
  });
});

describe('installing Chromium before the tests', () => {
  // By default apt-get and sudo exist, but the user is not root and sudo would ask for a password,
  // so nothing can be installed unattended. Each test overrides just the part it is about.
  const apt = (over: Partial<InstallProbe> = {}): InstallProbe => ({
    which: (c) => (c === 'apt-get' || c === 'sudo' ? `/usr/bin/${c}` : undefined),
    isRoot: false,
    sudoWithoutPassword: () => false,
    ...over,
  });

  it.each([
    ['root', apt({ isRoot: true }), 'apt-get update && apt-get install -y chromium', true],
    [
      'sudo without a password',
      apt({ sudoWithoutPassword: () => true }),
      'sudo apt-get update && sudo apt-get install -y chromium',
      true,
    ],
    ['sudo that asks for one', apt(), 'sudo apt-get update && sudo apt-get install -y chromium', false],
  ])('as %s', (_name, probe, command, runsItself) => {
    const plan = installPlan(probe)!;
    expect(plan.command).toBe(command);
    // The command is there in every row, for showing to the user; steps are present only when the
    // installation can run by itself.
    expect(Boolean(plan.steps)).toBe(runsItself);
  });

  it('runs the package manager, then uses the browser it installed', () => {
    const files: string[] = [];
    const ran: string[] = [];
    const path = ensureChromium(machine({ files }), apt({ isRoot: true }), (step) => {
      ran.push(step.join(' '));
      // Plays the effect of the install step. The browser becomes visible through the shared
      // array, so the expected path is found only by searching again after the steps.
      if (step.includes('install')) files.push('/usr/bin/chromium');
      return true;
    });
    expect(ran).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(path).toBe('/usr/bin/chromium');
  });

  it('stops at once with the exact command when it may not install', () => {
    const run = () => {
      // If a step were run after all, this error would surface instead and not match the expected
      // message.
      throw new Error('must not run');
    };
    expect(() => ensureChromium(machine({}), apt(), run)).toThrow(
      /Install it with:\n\n {2}sudo apt-get update && sudo apt-get install -y chromium\n/,
    );
  });

  it('is the first step of npm test, before lint, type-check, unit tests and the build', () => {
    // The path is relative, so the tests have to be started from the project's root.
    const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts as Record<string, string>;
    expect(scripts.test.split(' && ')[0]).toBe('npm run setup-chromium');
    expect(scripts['setup-chromium']).toContain('scripts/ensure-chromium.ts');
  });
});
