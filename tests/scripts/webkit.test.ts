import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { InstallProbe } from '../../scripts/ensure-chromium';
import { ensureWebKit } from '../../scripts/ensure-webkit';
import { findWebKit } from '../../scripts/webkit';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** A machine with these commands on PATH and these files. */
const machine = (state: { commands: string[]; files: string[] }) => ({
  runnable: (path: string) => state.files.includes(path),
  which: (command: string) => (state.commands.includes(command) ? `/usr/bin/${command}` : undefined),
});

const apt = (over: Partial<InstallProbe> = {}): InstallProbe => ({
  which: (c) => (c === 'apt-get' || c === 'sudo' ? `/usr/bin/${c}` : undefined),
  isRoot: false,
  sudoWithoutPassword: () => false,
  ...over,
});

describe('the WebKit journey’s tools', () => {
  it.each([
    [[], [], "WebKitWebDriver (webkit2gtk-driver), WebKitGTK's MiniBrowser, xvfb-run (xvfb) not found"],
    [['WebKitWebDriver'], [MINIBROWSER], 'xvfb-run (xvfb) not found'],
    [['WebKitWebDriver', 'xvfb-run'], [MINIBROWSER], undefined],
  ])('with %j and %j: %s', (commands, files, problem) => {
    expect(findWebKit(machine({ commands, files })).problem).toBe(problem);
  });

  it('installs the driver and the virtual display where it may, as for Chromium, then finds them', () => {
    const state = { commands: [] as string[], files: [] as string[] };
    const ran: string[] = [];
    const tools = ensureWebKit(machine(state), apt({ isRoot: true }), (step) => {
      ran.push(step.join(' '));
      if (step.includes('install')) {
        state.commands.push('WebKitWebDriver', 'xvfb-run');
        state.files.push(MINIBROWSER);
      }
      return true;
    });
    expect(ran).toEqual(['apt-get update', 'apt-get install -y webkit2gtk-driver xvfb xauth']);
    expect(tools).toMatchObject({ driver: '/usr/bin/WebKitWebDriver', browser: MINIBROWSER });
  });

  it('stops at once with the exact command when it may not install, and runs nothing', () => {
    const run = () => {
      throw new Error('must not run');
    };
    expect(() => ensureWebKit(machine({ commands: [], files: [] }), apt(), run)).toThrow(
      /Install them with:\n\n {2}sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb xauth\n/,
    );
  });

  it('runs in npm test right after the Chromium step, before lint and the build', () => {
    const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts as Record<string, string>;
    expect(scripts.test.split(' && ').slice(0, 2)).toEqual([
      'npm run setup-chromium',
      'npm run setup-webkit',
    ]);
    expect(scripts['setup-webkit']).toContain('scripts/ensure-webkit.ts');
  });
});
