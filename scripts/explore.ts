// The purchase-path walk for long runs: random shopper steps (tabs, Back, reload, the cart, the checkout steps,
// the payments) on a fresh demo store and phone per run, every invariant checked after every step; a failure is
// shrunk and written down, and the walk goes on looking for others.
// Run: npm run explore -- [--runs 50] [--seed 1] [--steps 40] [--shrink-seconds 240] [--first] [--verbose]
//      [--let-pass address-is-drawn,...]  (note those breaks and walk on, to look past a fault already known)
//      npm run explore -- --seed S --path P [--steps N --max-commands M]   (fast-check's replay of one shrunk case)
//      npm run explore -- --replay <file.json>     (a written-down walk, run as it stands)
//      npm run explore -- --known [word]           (the walks of known faults, each run as it stands)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../tests/e2e/builds';
import {
  explore,
  faultReport,
  readable,
  replaySteps,
  type Fault,
  type Figures,
} from '../tests/e2e/explore/run';
import { KNOWN_WALKS } from '../tests/e2e/explore/known';
import { INVARIANTS } from '../tests/e2e/explore/model';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const number = (name: string, fallback: number) => {
  const value = option(name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`${name} takes a number, not ${value}`);
  return n;
};

const OUT = option('--out') ?? 'test-results/explore';
const started = Date.now();
// The walk pays by card through the demo card sheet, so it runs on a build that carries it.
const appDir = option('--app') ?? (await buildApp({ CARD_SHEET: 'demo' }));

if (args.includes('--known')) {
  let failing = 0;
  const only = option('--known')?.startsWith('--') === false ? option('--known')!.toLowerCase() : '';
  const walks = KNOWN_WALKS.filter((k) => k.name.toLowerCase().includes(only));
  for (const known of walks) {
    const { trace, failure } = await replaySteps(appDir, 'en-US', known.steps);
    const verdict = failure
      ? `FAILS ${failure.violation.invariant}${failure.violation.invariant === known.breaks ? '' : ` (written down as ${known.breaks})`}: ${failure.violation.detail}`
      : 'holds: the fault is gone';
    if (failure) failing += 1;
    console.log(`\n${known.name}\n${readable(trace)}\n  ${verdict}`);
  }
  console.log(`\n${failing} of ${walks.length} written-down walks still fail.`);
  process.exit(0);
}

const replay = option('--replay');
if (replay) {
  const saved = JSON.parse(readFileSync(replay, 'utf8')) as {
    locale: 'en-US' | 'ar-EG';
    steps: Parameters<typeof replaySteps>[2];
  };
  const { trace, failure } = await replaySteps(appDir, saved.locale, saved.steps);
  console.log(readable(trace));
  if (failure) {
    console.log(`\nFAILS ${failure.violation.invariant}: ${INVARIANTS[failure.violation.invariant]}`);
    console.log(`  ${failure.violation.detail}`);
    process.exit(1);
  }
  console.log('\nHolds: every invariant held after every step.');
  process.exit(0);
}

const seed = number('--seed', Date.now() % 1_000_000);
const runs = number('--runs', option('--path') ? 1 : 20);
const progress: { figures: Figures; faults: Fault[] } = {
  figures: { runs: 0, shrinkRuns: 0, commands: 0, checks: 0, letPass: {} },
  faults: [],
};
// A long run cut short (Ctrl-C) still tells what it found.
process.once('SIGINT', () => {
  summary('cut short');
  process.exit(130);
});
await explore({
  progress,
  appDir,
  runs,
  seed,
  path: option('--path'),
  limit: number('--steps', 40),
  maxCommands: number('--max-commands', 300),
  shrinkSeconds: number('--shrink-seconds', 240),
  firstOnly: args.includes('--first'),
  verbose: args.includes('--verbose'),
  letPass: option('--let-pass')
    ?.split(',')
    .map((id) => {
      if (!(id in INVARIANTS))
        throw new Error(`--let-pass: no invariant ${id} (${Object.keys(INVARIANTS).join(', ')})`);
      return id as keyof typeof INVARIANTS;
    }),
  log: (line) => console.log(line),
});

function summary(how: string) {
  const { figures, faults } = progress;
  mkdirSync(OUT, { recursive: true });
  for (const f of faults) {
    const file = join(OUT, `${f.invariant}-${f.seed}.json`);
    writeFileSync(
      file,
      JSON.stringify(
        {
          invariant: f.invariant,
          detail: f.detail,
          locale: f.locale,
          seed: f.seed,
          path: f.path,
          steps: f.trace.map((l) => l.step),
          readable: f.trace.map((l) => `${l.text}${l.note ? ` ${l.note}` : ''} → ${l.at}`),
        },
        null,
        2,
      ),
    );
    console.log(`written down: ${file} (npm run explore -- --replay ${file})`);
  }

  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    `\nseed ${seed} (${how}): ${figures.runs} walks (${figures.shrinkRuns} more while shrinking) in ${minutes} min`,
  );
  console.log(
    `commands run: ${figures.commands}, invariant checks: ${figures.checks}, faults found: ${faults.length}`,
  );
  for (const f of faults) console.log(`\n${faultReport(f)}`);
}

summary('done');
process.exit(progress.faults.length > 0 ? 1 : 0);
