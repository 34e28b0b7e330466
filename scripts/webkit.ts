// The WebKit that the WebKit journey drives: Debian's WebKitWebDriver with the MiniBrowser of WebKitGTK,
// on a virtual display from xvfb-run. Never a download of our own.

import { systemProbe, type ChromiumProbe } from './chromium';

export type WebKitProbe = Pick<ChromiumProbe, 'runnable' | 'which'>;

// Where Debian's libwebkit2gtk keeps its MiniBrowser, by architecture.
const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

export interface WebKitTools {
  driver?: string;
  browser?: string;
  xvfbRun?: string;
  /** What is missing, when something is. */
  problem?: string;
}

export function findWebKit(probe: WebKitProbe = systemProbe): WebKitTools {
  const driver = probe.which('WebKitWebDriver');
  const browser = MINIBROWSERS.find((p) => probe.runnable(p));
  const xvfbRun = probe.which('xvfb-run');
  const missing = [
    !driver && 'WebKitWebDriver (webkit2gtk-driver)',
    !browser && "WebKitGTK's MiniBrowser",
    !xvfbRun && 'xvfb-run (xvfb)',
  ].filter(Boolean);
  return {
    driver,
    browser,
    xvfbRun,
    problem: missing.length ? `${missing.join(', ')} not found` : undefined,
  };
}
