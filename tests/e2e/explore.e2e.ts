import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './builds';
import { explore, faultReport } from './explore/run';

// The purchase-path walk, short: one fixed seed, a few dozen shopper steps on a fresh store and phone, every
// invariant checked after every step. Longer walks: npm run explore -- --runs N.

let appDir: string;
beforeAll(async () => {
  appDir = await buildApp({ CARD_SHEET: 'demo' });
}, 120_000);

describe('the purchase-path walk', () => {
  it('keeps every invariant over a fixed-seed walk of a few dozen steps', async () => {
    const lines: string[] = [];
    const { figures, faults } = await explore({
      appDir,
      // fast-check's first case is a short list; the second is the long walk.
      runs: 2,
      seed: 20270103,
      limit: 36,
      // Long enough to shrink a failure to a sequence worth reading, short enough for the suite.
      shrinkSeconds: 45,
      firstOnly: true,
      log: (line) => lines.push(line),
    });
    expect(figures.commands, lines.join('\n')).toBeGreaterThanOrEqual(20);
    expect(faults.map(faultReport).join('\n\n')).toBe('');
  }, 180_000);
});
