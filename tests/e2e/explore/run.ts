import fc from 'fast-check';
import type { Locale } from '../shopper';
import { commandsArbitrary, runStep, ShopperCommand, type Real, type Step, type TraceLine } from './commands';
import { cartShown, INVARIANTS, newModel, Violation, type InvariantId, type Model } from './model';
import { World } from './world';

// The walk: fast-check draws a language and a list of shopper steps, each run on a fresh demo store and a
// fresh phone; a failing list is shrunk to the shortest one that still breaks an invariant.

export interface Figures {
  runs: number;
  /** Runs made while shrinking a failure. */
  shrinkRuns: number;
  commands: number;
  checks: number;
  /** Walks in which an invariant the run lets pass broke (and went on), by invariant. */
  letPass: Partial<Record<InvariantId, number>>;
}

export interface Fault {
  invariant: InvariantId;
  detail: string;
  locale: Locale;
  /** The shrunk walk, the steps that ran in the last failing run. */
  trace: TraceLine[];
  /** fast-check's replay of the shrunk case: `--seed` and `--path`. */
  seed: number;
  path: string;
  /** The failure before shrinking: how many steps it had. */
  foundAfter: number;
  /** The walk's settings, which a replay by seed and path needs too. */
  limit: number;
  maxCommands: number;
}

export interface ExploreOptions {
  appDir: string;
  runs: number;
  seed: number;
  /** Steps drawn per run (skipped ones included) and steps carried out at most. */
  maxCommands?: number;
  limit?: number;
  /** Time for shrinking one failure. */
  shrinkSeconds?: number;
  /** Stop at the first failure (npm test) instead of looking for more. */
  firstOnly?: boolean;
  /** Replays one case: fast-check's seed and path of a failure. */
  path?: string;
  log?: (line: string) => void;
  /** Also logs each walk's steps. */
  verbose?: boolean;
  /** Invariants whose breaks are noted and let pass, to look past a fault already known. */
  letPass?: InvariantId[];
  /** Filled as the walks go, so that a run cut short can still tell its figures and faults. */
  progress?: { figures: Figures; faults: Fault[] };
}

interface Failure {
  violation: Violation;
  trace: TraceLine[];
  locale: Locale;
}

/** Runs one walk on a fresh store and phone: the steps, then a last look at the cart from its tab. */
export async function walk(
  appDir: string,
  locale: Locale,
  steps: Step[] | fc.Scheduler | Iterable<fc.AsyncCommand<Model, Real>>,
  limit: number,
  figures: Figures,
  tolerate: ReadonlySet<InvariantId> = new Set(),
): Promise<{ trace: TraceLine[]; failure?: Failure; letPass: Violation[] }> {
  const world = await World.start(appDir, locale);
  const trace: TraceLine[] = [];
  const model = newModel(await world.look(), limit, tolerate);
  try {
    if (Array.isArray(steps) && steps.every((s) => !(s instanceof ShopperCommand))) {
      for (const s of steps as Step[]) await runStep(s, world, model, trace);
    } else {
      await fc.asyncModelRun(
        () => ({ model, real: { world, trace } }),
        steps as Iterable<fc.AsyncCommand<Model, Real>>,
      );
    }
    await lastLook(world, model, trace);
    return { trace, letPass: model.tolerated };
  } catch (err) {
    if (err instanceof Violation)
      return { trace, failure: { violation: err, trace, locale }, letPass: model.tolerated };
    throw err;
  } finally {
    figures.commands += model.executed;
    figures.checks += model.checks;
    for (const v of model.tolerated) figures.letPass[v.invariant] = (figures.letPass[v.invariant] ?? 0) + 1;
    await world.close();
  }
}

/**
 * The end of every walk: the shopper opens the Cart tab (one tap, and a second one when the first showed
 * another screen of the tab), and every order the store holds must have been told or show there.
 */
async function lastLook(world: World, model: Model, trace: TraceLine[]) {
  if (model.sight.popup || model.sight.window) return;
  model.cartTaps = 0;
  await runStep({ do: 'tab', tab: 'cart', taps: 1 }, world, model, trace);
  if (!cartShown(model.sight) && !model.sight.popup && !model.sight.window)
    await runStep({ do: 'tab', tab: 'cart', taps: 1 }, world, model, trace);
  trace[trace.length - 1].note = `${trace[trace.length - 1].note ?? ''} (the walk's last look)`.trim();
}

export function readable(trace: TraceLine[]): string {
  return trace
    .map((l, i) => `  ${String(i + 1).padStart(2)}. ${l.text}${l.note ? ` ${l.note}` : ''}  → ${l.at}`)
    .join('\n');
}

export function faultReport(f: Fault): string {
  return [
    `FAULT ${f.invariant}: ${INVARIANTS[f.invariant]}`,
    `  ${f.detail}`,
    `  language ${f.locale}; shrunk to ${f.trace.length} steps from a walk of ${f.foundAfter}:`,
    readable(f.trace),
    `  replay: npm run explore -- --seed ${f.seed} --path ${f.path} --steps ${f.limit} --max-commands ${f.maxCommands}`,
  ].join('\n');
}

/** Looks for faults over `runs` walks; each failure found is shrunk for a while and recorded. */
export async function explore(o: ExploreOptions): Promise<{ figures: Figures; faults: Fault[] }> {
  const log = o.log ?? (() => undefined);
  const maxCommands = o.maxCommands ?? 300;
  const limit = o.limit ?? 40;
  const figures: Figures = o.progress?.figures ?? {
    runs: 0,
    shrinkRuns: 0,
    commands: 0,
    checks: 0,
    letPass: {},
  };
  const faults: Fault[] = o.progress?.faults ?? [];
  const tolerate = new Set(o.letPass ?? []);
  let shrinking = false;
  let last: Failure | undefined;
  const prop = fc.asyncProperty(
    fc.constantFrom<Locale>('en-US', 'ar-EG'),
    commandsArbitrary(maxCommands),
    async (locale, commands) => {
      const run = shrinking ? `shrink ${++figures.shrinkRuns}` : `walk ${++figures.runs}`;
      const { trace, failure, letPass } = await walk(o.appDir, locale, commands, limit, figures, tolerate);
      const passed = letPass.map((v) => ` (let pass: ${v.message})`).join('');
      log(
        `${run} (${locale}): ${trace.length} steps${failure ? `, fails ${failure.violation.invariant}` : ', holds'}${passed}`,
      );
      if (o.verbose && !shrinking) log(readable(trace));
      if (failure) {
        last = failure;
        throw failure.violation;
      }
    },
  );

  let seed = o.seed;
  let left = o.runs;
  while (left > 0) {
    shrinking = false;
    const found = await fc.check(prop, { seed, numRuns: left, endOnFailure: true, path: o.path });
    if (!found.failed) break;
    const foundAfter = last?.trace.length ?? 0;
    left -= found.numRuns;
    if (!last) throw found.errorInstance;
    log(`shrinking a failure of ${last.violation.invariant} (${foundAfter} steps)…`);
    shrinking = true;
    const shrunk = await fc.check(prop, {
      seed: found.seed,
      path: found.counterexamplePath ?? undefined,
      interruptAfterTimeLimit: (o.shrinkSeconds ?? 240) * 1000,
    });
    const f = last as Failure;
    faults.push({
      invariant: f.violation.invariant,
      detail: f.violation.detail,
      locale: f.locale,
      trace: f.trace,
      seed: found.seed,
      path: shrunk.counterexamplePath ?? found.counterexamplePath ?? '',
      foundAfter,
      limit,
      maxCommands,
    });
    log(faultReport(faults[faults.length - 1]));
    if (o.firstOnly || o.path) break;
    seed += 1;
  }
  return { figures, faults };
}

/** Runs a written-down walk once, as it stands, and tells whether it still fails. */
export async function replaySteps(appDir: string, locale: Locale, steps: Step[], limit = 1000) {
  const figures: Figures = { runs: 1, shrinkRuns: 0, commands: 0, checks: 0, letPass: {} };
  const result = await walk(appDir, locale, steps, limit, figures);
  return { ...result, figures };
}
