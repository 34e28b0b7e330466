/*
 * Checks that the slot holds one step screen's actions at a time. Publishing replaces the earlier
 * actions and returns a function that withdraws them, which has no effect once a newer screen has
 * published.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCheckoutSlot } from '@/core/shellOps';

const actions = () => ({ loadInvoice: vi.fn(), confirmOrder: vi.fn() });

describe('checkout slot', () => {
  it('calls the actions of the step screen built last', () => {
    const slot = createCheckoutSlot();
    const step2 = actions();
    const step3 = actions();
    slot.publish(step2);
    slot.publish(step3);
    slot.loadInvoice();
    slot.confirmOrder();
    // Counts are in the order loadInvoice, confirmOrder, so [0, 0] means the older screen got
    // neither call.
    const counts = (a: ReturnType<typeof actions>) =>
      [a.loadInvoice, a.confirmOrder].map((f) => f.mock.calls.length);
    expect([counts(step2), counts(step3)]).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  it('withdrawing an older screen keeps the newer one; withdrawing the current one empties the slot', () => {
    const slot = createCheckoutSlot();
    const withdrawOld = slot.publish(actions());
    const current = actions();
    const withdrawCurrent = slot.publish(current);
    withdrawOld();
    slot.confirmOrder();
    expect(current.confirmOrder).toHaveBeenCalledTimes(1);
    withdrawCurrent();
    expect(slot.published).toBe(false);
  });

  it.each(['loadInvoice', 'confirmOrder'] as const)('%s before any step screen fails loudly', (name) => {
    // The error message must contain the action's name.
    expect(() => createCheckoutSlot()[name]()).toThrow(name);
  });
});
