/*
 * Checks how overlapping currency changes are put in line: one request is out at a time, and of
 * the picks made meanwhile only the latest is sent. The fake store holds each request open until
 * the test calls answer, which makes the overlap repeatable. The tests then compare the codes sent
 * with the outcome each caller received.
 */
import { describe, expect, it } from 'vitest';
import type { DataService } from '@/api/dataService';
import { createCurrencyService } from '@/services/currency/CurrencyService';
import { failed } from '../fakes';

/**
 * A zero timer fires after the pending promise callbacks, so by then outcomes are recorded and the
 * next request is out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A store whose set answers the test releases by hand; `refuse` names the codes it fails. */
function slowStore(refuse: string[] = []) {
  const sent: string[] = [];
  const held: { code: string; release: () => void }[] = [];
  const data = {
    apiSecuredPost: (_path: string, record?: { code: string }) =>
      new Promise((resolve, reject) => {
        const code = record!.code;
        sent.push(code);
        held.push({
          code,
          release: () => (refuse.includes(code) ? reject(failed.noAnswer()) : resolve({ success: code })),
        });
      }),
  } as unknown as DataService;
  const service = createCurrencyService(data);
  // Every call's outcome as it settles: the record it got, or "failed".
  const outcomes: Record<string, unknown> = {};
  // The label keeps outcomes apart when it should differ from the code. Both branches are handled,
  // so a refusal never becomes an unhandled rejection.
  const set = (code: string, as = code) =>
    service.SetCurrency(code).then(
      (record) => void (outcomes[as] = record),
      () => void (outcomes[as] = 'failed'),
    );
  async function answer() {
    // Exactly one held request proves that sets never overlap.
    expect(held).toHaveLength(1);
    held.shift()!.release();
    await settle();
  }
  return { service, sent, held, outcomes, set, answer };
}

describe('currency sets', () => {
  it('the launch set, then two quick picks: one set at a time, the overtaken pick never goes out', async () => {
    const s = slowStore();
    void s.set('USD', 'launch');
    void s.set('EUR');
    void s.set('AED');
    await settle();
    expect(s.sent).toEqual(['USD']);
    expect(s.service.wantedCurrency()).toBe('AED');

    await s.answer();
    // EUR was replaced by AED while USD was out, so it is never sent; its caller later gets AED's
    // record, flagged as overtaken.
    expect(s.sent).toEqual(['USD', 'AED']);
    expect(s.outcomes).toEqual({ launch: { success: 'USD' } });

    await s.answer();
    expect(s.outcomes).toEqual({
      launch: { success: 'USD' },
      EUR: { success: 'AED', overtaken: true },
      AED: { success: 'AED' },
    });
    expect(s.service.wantedCurrency()).toBeUndefined();
  });

  // With USD refused, AED still goes out and EUR shares its success. With AED refused, EUR fails
  // along with it.
  it.each([
    {
      refuse: ['USD'],
      outcomes: { USD: 'failed', EUR: { success: 'AED', overtaken: true }, AED: { success: 'AED' } },
    },
    { refuse: ['AED'], outcomes: { USD: { success: 'USD' }, EUR: 'failed', AED: 'failed' } },
  ])(
    'a refusal of $refuse: the next set still goes out, and an overtaken one shares its outcome',
    async (c) => {
      const s = slowStore(c.refuse);
      void s.set('USD');
      void s.set('EUR');
      void s.set('AED');
      await s.answer();
      await s.answer();
      expect(s.sent).toEqual(['USD', 'AED']);
      expect(s.outcomes).toEqual(c.outcomes);
      // Idle again: the next set goes out at once.
      void s.set('EUR');
      expect(s.sent).toEqual(['USD', 'AED', 'EUR']);
    },
  );
});
