// Command line: npm run demo-store -- [--port 8100] [--host 127.0.0.1] [--data file] [--reset] [--request-log] [--hostile-markup] [--hostile-catalogue]
//   [--plain-answers | --no-php-notices --no-text-numbers --no-name-entities]  (answers as a real store's unless turned off)

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DataFileError } from './data';
import { DEV_TARGET_FILE, startDemoStore } from './server';

/**
 * Parsing is strict by default, so an unknown option or a stray positional argument throws here.
 * The text options have no default and stay undefined when left out, which the fallbacks below
 * rely on.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    app: { type: 'string' },
    'latest-count': { type: 'string' },
    reset: { type: 'boolean', default: false },
    'request-log': { type: 'boolean', default: false },
    'hostile-markup': { type: 'boolean', default: false },
    'hostile-catalogue': { type: 'boolean', default: false },
    'plain-answers': { type: 'boolean', default: false },
    'no-php-notices': { type: 'boolean', default: false },
    'no-text-numbers': { type: 'boolean', default: false },
    'no-name-entities': { type: 'boolean', default: false },
  },
  allowPositionals: false,
});

/**
 * Undefined and empty text both mean "not given", so the caller can fall through to its next
 * source. Text such as "abc", "80.5" or "70000" ends the process with code 2 instead. Port 0 is
 * accepted and returned as a number.
 */
function portOf(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`Invalid port: ${raw}`);
    process.exit(2);
  }
  return n;
}

const latest = values['latest-count'] ? Number(values['latest-count']) : undefined;

/**
 * The port comes from the option, then PORT, then 8100; `??` skips only undefined, so an explicit
 * 0 is kept.
 */
const store = await startDemoStore({
  port: portOf(values.port) ?? portOf(process.env.PORT) ?? 8100,
  host: values.host,
  dataFile: values.data,
  appDir: values.app,
  reset: values.reset,
  latestCount: latest && Number.isInteger(latest) && latest > 0 ? latest : undefined,
  exposeRequestLog: values['request-log'],
  hostileMarkup: values['hostile-catalogue'] ? 'catalogue' : values['hostile-markup'],
  storeLike: values['plain-answers']
    ? false
    : {
        phpNotices: !values['no-php-notices'],
        textNumbers: !values['no-text-numbers'],
        nameEntities: !values['no-name-entities'],
      },
}).catch((err: unknown) => {
  // Only a data file problem is reduced to its message and exit code 1; other errors keep their
  // stack.
  if (!(err instanceof DataFileError)) throw err;
  console.error(err.message);
  process.exit(1);
});

// `npm run dev` sends its Store API calls to the address written here, whatever port was picked.
mkdirSync('demo-store/.data', { recursive: true });
writeFileSync(DEV_TARGET_FILE, store.url);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The address file goes first, synchronously, so it is removed even if closing the store takes
    // long or fails.
    rmSync(DEV_TARGET_FILE, { force: true });
    store.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
