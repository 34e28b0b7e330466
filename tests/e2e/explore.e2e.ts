import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from './builds';
import { runStep } from './explore/commands';
import { checkInvariants, newModel, type InvariantId } from './explore/model';
import { explore, faultReport } from './explore/run';
import { World } from './explore/world';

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

describe('the checks of the walk', () => {
  // What the app does not break today must still be seen when it does: a phone made to break each of these.
  it.each<[InvariantId, (page: Page) => Promise<void>]>([
    [
      'no-overlay-left',
      (page) =>
        page.evaluate(() => {
          const overlay = document.createElement('div');
          overlay.className = 'loading-overlay';
          document.body.appendChild(overlay);
        }),
    ],
    [
      'address-is-drawn',
      (page) =>
        page.evaluate(() => document.querySelector('.ion-page-hidden')?.classList.remove('ion-page-hidden')),
    ],
  ])('%s breaks on a phone made to break it', async (invariant, sabotage) => {
    const world = await World.start(appDir, 'en-US');
    try {
      const model = newModel(await world.look(), 10);
      await runStep({ do: 'add', product: 70, then: 'buy-now' }, world, model, []);
      await sabotage(world.page);
      const before = model.sight;
      model.sight = await world.look();
      await expect(checkInvariants(model, world, before, {})).rejects.toMatchObject({ invariant });
    } finally {
      await world.close();
    }
  });
});
