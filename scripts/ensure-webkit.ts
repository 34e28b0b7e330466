// A step of `npm test` beside the Chromium one: the WebKit journey needs Debian's WebKitWebDriver (with
// WebKitGTK's MiniBrowser) and xvfb-run. Installs them where this user may; otherwise stops at once and prints
// the command to run.

import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { installPlan, systemInstallProbe, type InstallProbe, type PackageNames } from './ensure-chromium';
import { findWebKit, type WebKitProbe } from './webkit';
import { systemProbe } from './chromium';

// xauth: xvfb-run needs it and Debian only recommends it.
const WEBKIT: PackageNames = { 'apt-get': ['webkit2gtk-driver', 'xvfb', 'xauth'] };

/** The tools, installing them first where possible; throws with the way forward otherwise. */
export function ensureWebKit(
  probe: WebKitProbe = systemProbe,
  install: InstallProbe = systemInstallProbe,
  run: (step: string[]) => boolean = (step) =>
    spawnSync(step[0], step.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0,
) {
  const found = findWebKit(probe);
  if (!found.problem) return found;
  const plan = installPlan(install, WEBKIT);
  if (!plan)
    throw new Error(`${found.problem}. The WebKit journey needs Debian's webkit2gtk-driver and xvfb.`);
  if (!plan.steps) throw new Error(`${found.problem}. Install them with:\n\n  ${plan.command}\n`);
  console.log(`${found.problem}: running ${plan.command}`);
  for (const step of plan.steps) {
    if (!run(step)) throw new Error(`Installing WebKit failed. Run it yourself:\n\n  ${plan.command}\n`);
  }
  const after = findWebKit(probe);
  if (after.problem) throw new Error(`${plan.command} ran, but ${after.problem}.`);
  return after;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const tools = ensureWebKit();
    console.log(
      `WebKit for the WebKit journey: ${tools.driver} with ${tools.browser}, under ${tools.xvfbRun}`,
    );
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
