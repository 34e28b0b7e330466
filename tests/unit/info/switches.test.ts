/*
 * Drives the currency and language pickers against a store the test controls, checking which calls
 * go out, what is shown, what the device keeps and what is broadcast. The currency harness parks
 * transport calls until the test releases them by label, so the order of the answers is the test's
 * choice. A released set moves a shared session value, which later loads and broadcasts read, so a
 * broadcast that comes too early shows up as the wrong code. Where a failure pattern matters more
 * than answer order, the tests mock the service directly and let pending promises run out before
 * asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus, type AppEvents } from '@/core/events';
import { currencySwitch, languageSwitch } from '@/info/switches';
import { createCurrencyService } from '@/services/currency/CurrencyService';
import { failed, memoryStore } from '../fakes';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits that needs
 * no other timer has finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const CURRENCIES = [
  { code: 'USD', title: 'US Dollar' },
  { code: 'EUR', title: 'Euro' },
  { code: 'AED', title: 'UAE Dirham' },
];

/**
 * A store session behind a transport whose answers the test releases one at a time, in any order. A set
 * changes the session when it is released; a load names the session at its release unless the test says
 * which currency the store had read.
 */
async function currencyStore(options: { stored?: string; session?: string; refuse?: string[] } = {}) {
  const { store, device } = await memoryStore(options.stored ? { currency: options.stored } : {});
  // The currency on the store's side. It moves when an accepted set is released, not when the set
  // is sent, so it can differ from the picker's selection in between.
  let session = options.session ?? 'USD';
  // A full log in sending order. Entries stay here after their answer, while held below loses
  // them, so tests can check the whole history with sent and what is still open with held.
  const sent: string[] = [];
  const held: { what: string; release: (readCode?: string) => void }[] = [];
  const data = {
    apiSecuredPost: vi.fn((path: string, record?: { code?: string }) => {
      // Labels are what the tests release by: the load path gives "load", and any other path gives
      // "set " plus the code, such as "set EUR".
      const what = path === '/currency' ? 'load' : `set ${record?.code}`;
      sent.push(what);
      return new Promise((resolve, reject) => {
        held.push({
          what,
          release(readCode) {
            // The session is read at release, not when the load was sent. Passing readCode
            // overrides it, which lets a load released after a set still name the currency from
            // before it.
            if (path === '/currency') return resolve({ currencies: CURRENCIES, code: readCode ?? session });
            // A refusal returns before the session moves, so the store keeps the currency it had
            // and a later load names that one.
            if (options.refuse?.includes(record!.code!)) return reject(failed.noAnswer());
            session = record!.code!;
            resolve({ success: 'ok' });
          },
        });
      });
    }),
    apiFilePost: vi.fn(),
  };
  const events = createEventBus<AppEvents>();
  const broadcasts: string[] = [];
  // Stores the session's code at the moment of the event. A broadcast sent ahead of the store's
  // answer would therefore log the old currency and fail the comparison.
  events.on('qovramobile.shop.refresh', () => broadcasts.push(session));
  const service = createCurrencyService(data as never);
  // Another build of the picker on the same service, as the More screen gets after a language switch.
  const popups = { info: vi.fn(async (_m: string) => undefined) };
  const texts = {
    // Puts the values after the key, so an assertion can check both the message chosen and what
    // was filled in; without values the bare key comes back.
    t: (a: string, v?: Record<string, unknown>) => (v ? `${a}(${Object.values(v).join()})` : a),
    ready: async () => undefined,
  };
  // Builds share the service, store and event bus but not the widget, so whatever a second picker
  // knows of a pick under way has to come through those shared parts.
  const build = () => currencySwitch({ currency: service, store, events, notices: { popups, texts } });
  const widget = build();
  async function answer(what: string, readCode?: string) {
    // With several calls under one label the oldest is taken. A label that is not waiting throws,
    // so a test fails at once when the expected request never went out.
    const at = held.findIndex((h) => h.what === what);
    if (at < 0) throw new Error(`nothing held for ${what}`);
    // The call leaves the queue before it is answered, so it can't be released twice. The settle
    // after it lets follow-up requests reach the queue before the test goes on.
    held.splice(at, 1)[0].release(readCode);
    await settle();
  }
  /** Releases the one set on its way (the store sees one at a time). */
  async function answerSet() {
    const sets = held.filter((h) => h.what.startsWith('set '));
    // Doubles as a check on every use: two sets in flight at once, or none at all, fail the test
    // here instead of passing unnoticed.
    if (sets.length !== 1) throw new Error(`${sets.length} sets on their way`);
    await answer(sets[0].what);
  }
  /** Releases whatever is on its way, a set or a load, until nothing is. */
  async function answerAll() {
    // The queue is read afresh on each pass, because an answer may cause another request. Sets go
    // before loads, so a load released here names the session after the sets that were waiting
    // with it.
    while (held.length > 0)
      await (held.some((h) => h.what.startsWith('set ')) ? answerSet() : answer('load'));
  }
  return {
    widget,
    build,
    device,
    sent,
    broadcasts,
    answer,
    answerSet,
    answerAll,
    popups,
    // A function, because the session variable is reassigned; a plain property would keep the
    // value it had when the harness was returned.
    session: () => session,
    held,
  };
}

describe('currency switch', () => {
  it('with nothing stored: the load goes out first, then a set of USD; no choices until the load answers', async () => {
    const s = await currencyStore();
    // Nothing has been released yet, so both requests went out without waiting for each other's
    // answer.
    expect(s.sent).toEqual(['load', 'set USD']);
    expect(s.widget.state).toMatchObject({ selected: 'USD', choices: [] });
  });

  it.each([
    ['set answered first', ['set EUR', 'load']],
    ['load answered first, read after the set', ['load', 'set EUR']],
  ])('the record names the applied code (%s): one set, one broadcast', async (_, order) => {
    const s = await currencyStore({ stored: 'EUR', session: 'USD' });
    // Both orders have the load name EUR, as if the store had read its currency after the set. In
    // the second order the session is still USD at that point, so the override is what makes the
    // record agree with the stored choice.
    for (const step of order) await s.answer(step, step === 'load' ? 'EUR' : undefined);
    expect(s.sent).toEqual(['load', 'set EUR']);
    expect(s.broadcasts).toEqual(['EUR']);
    expect(s.widget.state).toMatchObject({ selected: 'EUR', choices: CURRENCIES });
    expect(s.device.read('currency')).toBe('EUR');
  });

  it.each([
    ['load answered first', ['load', 'set EUR']],
    ['set answered first', ['set EUR', 'load']],
  ])(
    'the store read its earlier currency before taking the set (%s): the stored choice holds',
    async (_, order) => {
      const s = await currencyStore({ stored: 'EUR', session: 'USD' });
      // Here the load names USD in both orders, even once the session has become EUR. The picker
      // must not take that older reading as a reason to send "set USD", so the log stays at two
      // requests.
      for (const step of order) await s.answer(step, step === 'load' ? 'USD' : undefined);
      expect(s.sent).toEqual(['load', 'set EUR']);
      expect(s.widget.state.selected).toBe('EUR');
      expect(s.session()).toBe('EUR');
      expect(s.broadcasts).toEqual(['EUR']);
      expect(s.device.read('currency')).toBe('EUR');
    },
  );

  it('a failed first set gives way to the currency the session holds, applied and broadcast', async () => {
    const s = await currencyStore({ stored: 'EUR', session: 'AED', refuse: ['EUR'] });
    // The load names AED while the set of EUR is still open. That answer is what the picker falls
    // back on when the set is refused next.
    await s.answer('load');
    await s.answer('set EUR');
    expect(s.sent).toEqual(['load', 'set EUR', 'set AED']);
    // AED is shown before its own set is answered, while the broadcast checked below comes after
    // that answer.
    expect(s.widget.state.selected).toBe('AED');
    await s.answer('set AED');
    expect(s.broadcasts).toEqual(['AED']);
    expect(s.device.read('currency')).toBe('AED');
  });

  it('a stored currency the store no longer offers is replaced by the session currency', async () => {
    const s = await currencyStore({ stored: 'GBP', session: 'USD' });
    // The harness accepts GBP although its list lacks it, so what makes the picker give GBP up is
    // the load: its choices have no GBP and it names USD.
    await s.answer('set GBP');
    await s.answer('load', 'USD');
    expect(s.sent).toEqual(['load', 'set GBP', 'set USD']);
    await s.answer('set USD');
    expect(s.widget.state.selected).toBe('USD');
    expect(s.device.read('currency')).toBe('USD');
  });

  it('a pick sends one set of that code and broadcasts once it succeeds; a refused pick broadcasts nothing', async () => {
    const s = await currencyStore({ refuse: ['AED'] });
    await s.answer('set USD');
    await s.answer('load');
    // The first set has already broadcast USD. Emptying the array in place keeps the listener
    // pushing into the same one, and what follows counts the picks alone.
    s.broadcasts.length = 0;
    // Not awaited, since the pick can't finish until the test releases its set; awaiting here
    // would hang.
    void s.widget.choose('EUR');
    expect(s.sent.slice(2)).toEqual(['set EUR']);
    expect(s.broadcasts).toEqual([]);
    await s.answer('set EUR');
    expect(s.broadcasts).toEqual(['EUR']);
    void s.widget.choose('AED');
    await s.answer('set AED');
    expect(s.broadcasts).toEqual(['EUR']);
    expect(s.device.read('currency')).toBe('EUR');
    // The picker asks the store what it holds, shows that, and says the pick did not take.
    expect(s.sent.at(-1)).toBe('load');
    await s.answer('load');
    expect(s.widget.state.selected).toBe('EUR');
    // The title is wrapped in the Unicode marks U+2068 and U+2069, which isolate its text
    // direction from the sentence around it, as mixed Arabic and Latin text needs.
    expect(s.popups.info.mock.calls).toEqual([['info.error_currency_not_set(\u2068Euro\u2069)']]);
  });

  it('a refused pick with the store out of reach goes back to the currency it last took, and says so', async () => {
    const { store } = await memoryStore({ currency: 'EUR' });
    // The first load succeeds and later ones time out, so after AED is refused the picker can't
    // learn the store's currency and has to rely on EUR, the one last accepted.
    const currency = {
      GetCurrencies: vi
        .fn()
        .mockResolvedValueOnce({ currencies: CURRENCIES, code: 'EUR' })
        .mockRejectedValue(failed.timedOut()),
      SetCurrency: vi.fn(async (code: string) => (code === 'AED' ? Promise.reject(failed.noAnswer()) : {})),
      wantedCurrency: () => undefined,
    };
    const popups = { info: vi.fn(async (_m: string) => undefined) };
    const texts = {
      t: (a: string, v?: object) => `${a}(${Object.values(v ?? {}).join()})`,
      ready: async () => undefined,
    };
    const widget = currencySwitch({
      currency,
      store,
      events: createEventBus<AppEvents>(),
      notices: { popups, texts },
    });
    await settle();
    expect(await widget.choose('AED')).toBe(false);
    expect(widget.state.selected).toBe('EUR');
    expect(popups.info.mock.calls).toEqual([['info.error_currency_not_set(\u2068Euro\u2069)']]);
  });

  // Picks made while the store is slow: each set goes out once the one before has answered, and of the
  // picks waiting only the newest.
  it.each([
    {
      name: 'two picks, the first answer late',
      picks: ['EUR', 'AED'],
      sent: ['set EUR', 'set AED'],
      outcomes: [true, true],
      ends: 'AED',
      broadcasts: ['EUR', 'AED'],
    },
    {
      name: 'three picks: the middle one is overtaken before it goes out',
      picks: ['EUR', 'AED', 'USD'],
      sent: ['set EUR', 'set USD'],
      outcomes: [true, true, true],
      ends: 'USD',
      broadcasts: ['EUR', 'USD'],
    },
    {
      name: 'the newest pick is refused: the store and the stored code stay on the earlier one',
      picks: ['EUR', 'AED'],
      refuse: ['AED'],
      sent: ['set EUR', 'set AED'],
      outcomes: [true, false],
      ends: 'EUR',
      broadcasts: ['EUR'],
    },
    {
      name: 'a refused pick overtaken by a later one: the later one decides both',
      picks: ['EUR', 'AED', 'USD'],
      refuse: ['USD'],
      sent: ['set EUR', 'set USD'],
      outcomes: [true, false, false],
      ends: 'EUR',
      broadcasts: ['EUR'],
    },
  ])('$name', async ({ picks, refuse, sent, outcomes, ends, broadcasts }) => {
    const s = await currencyStore({ stored: 'USD', refuse });
    await s.answer('load');
    await s.answer('set USD');
    s.broadcasts.length = 0;
    // Counts the opening "load" and "set USD", so the slices below start at the picks.
    const started = s.sent.length;
    // The picks are made in one go with no await between them, so they all come before any answer.
    // The check below shows that just the first has gone out.
    const results = picks.map((code) => s.widget.choose(code));
    expect(s.sent.slice(started)).toEqual(['set EUR']);
    await s.answerAll();
    // Loads are left out because a refused pick also asks the store what it holds, and this
    // compares the sets alone.
    expect(s.sent.slice(started).filter((w) => w !== 'load')).toEqual(sent);
    // An overtaken pick ends with the outcome of the pick that replaced it. For EUR, AED, USD with
    // USD refused, AED is never sent yet gives false along with USD: true, false, false.
    expect(await Promise.all(results)).toEqual(outcomes);
    // A refused newest pick shows the store's currency again.
    expect(s.widget.state.selected).toBe(outcomes.at(-1) ? picks.at(-1) : ends);
    expect(s.session()).toBe(ends);
    expect(s.device.read('currency')).toBe(ends);
    expect(s.broadcasts).toEqual(broadcasts);
  });

  it('a pick made while the first set is on its way waits for it', async () => {
    const s = await currencyStore({ stored: 'EUR', session: 'USD' });
    const picked = s.widget.choose('AED');
    expect(s.sent).toEqual(['load', 'set EUR']);
    // This reading predates both the first set and the pick, so it must not bring USD back or push
    // a set in between.
    await s.answer('load', 'USD');
    await s.answerSet();
    // Works because the answer to the first set let the waiting one go out; were AED dropped,
    // answerSet would throw here.
    await s.answerSet();
    expect(s.sent).toEqual(['load', 'set EUR', 'set AED']);
    expect(await picked).toBe(true);
    expect([s.session(), s.device.read('currency'), s.widget.state.selected]).toEqual(['AED', 'AED', 'AED']);
  });

  it('a picker built again while a pick is on its way shows that pick and ends on it, or on a newer one', async () => {
    const s = await currencyStore();
    await s.answer('load');
    await s.answerSet();
    void s.widget.choose('EUR');
    const again = s.build();
    expect(again.state.selected).toBe('EUR');
    await s.answer('load');
    await s.answerSet();
    // A second set follows the pick's own after the picker is rebuilt. The session checked below
    // shows that it doesn't undo the pick.
    await s.answerSet();
    expect([s.session(), s.device.read('currency')]).toEqual(['EUR', 'EUR']);

    void s.widget.choose('USD');
    const third = s.build();
    void third.choose('AED');
    // Only sets are released, so a load still waiting stays unanswered, and the third picker must
    // end on AED without it.
    while (s.held.some((h) => h.what.startsWith('set '))) await s.answerSet();
    expect(s.sent.filter((w) => w.startsWith('set ')).slice(-2)).toEqual(['set USD', 'set AED']);
    expect([s.session(), s.device.read('currency'), third.state.selected]).toEqual(['AED', 'AED', 'AED']);
  });

  it('a failed load leaves the choices empty, and the next entry asks again, once', async () => {
    const { store } = await memoryStore({ currency: 'EUR' });
    const currency = {
      GetCurrencies: vi
        .fn()
        .mockRejectedValueOnce(failed.noAnswer())
        .mockResolvedValue({ currencies: CURRENCIES, code: 'EUR' }),
      SetCurrency: vi.fn(async () => ({})),
      wantedCurrency: () => undefined,
    };
    const widget = currencySwitch({ currency, store, events: createEventBus<AppEvents>() });
    await settle();
    expect(widget.state).toMatchObject({ selected: 'EUR', choices: [] });
    widget.enter();
    await settle();
    expect(widget.state).toMatchObject({ selected: 'EUR', choices: CURRENCIES });
    widget.enter();
    await settle();
    // Two calls for one build and two entries: the failed load and its retry. The second entry
    // asks nothing, as the choices are already there.
    expect(currency.GetCurrencies).toHaveBeenCalledTimes(2);
  });
});

describe('language switch', () => {
  it.each([
    [undefined, 'en-US'],
    ['ar-EG', 'ar-EG'],
  ])('stored %s: selects %s and applies it once when built', async (lang, selected) => {
    const { store } = await memoryStore(lang ? { lang } : {});
    const i18n = { SetLanguage: vi.fn(async () => ({})) };
    const widget = languageSwitch({ i18n, store });
    expect(widget.state.selected).toBe(selected);
    // Checked with no settle after the build, so the language has to be applied during the build
    // itself.
    expect(i18n.SetLanguage.mock.calls).toEqual([[selected]]);
  });

  it('applies every pick from its choices and ignores a code outside them', async () => {
    const { store } = await memoryStore({ lang: 'ar-EG' });
    const i18n = { SetLanguage: vi.fn(async () => ({})) };
    const widget = languageSwitch({ i18n, store });
    expect(widget.state.choices.map((c) => c.name)).toEqual(['Arabic', 'English']);
    widget.choose('en-US');
    // Not among the choices, so it must neither reach SetLanguage nor displace the en-US picked
    // just before.
    widget.choose('fr-FR');
    await settle();
    expect(i18n.SetLanguage.mock.calls).toEqual([['ar-EG'], ['en-US']]);
    expect(widget.state.selected).toBe('en-US');
  });

  it('a pick the store did not take puts the language before it back, and says so in it', async () => {
    const { store } = await memoryStore({ lang: 'ar-EG' });
    const i18n = {
      SetLanguage: vi.fn(async (code: unknown) =>
        code === 'en-US' ? Promise.reject(failed.noAnswer()) : {},
      ),
    };
    const popups = { info: vi.fn(async (_m: string) => undefined) };
    const texts = { t: (a: string) => a, ready: vi.fn(async () => undefined) };
    const widget = languageSwitch({ i18n, store, notices: { popups, texts } });
    widget.choose('en-US');
    await settle();
    // Three calls: the stored language at build, the refused pick, then the earlier language sent
    // again so that the store and the picker agree. The mock refuses just en-US, so the last one
    // succeeds.
    expect(i18n.SetLanguage.mock.calls).toEqual([['ar-EG'], ['en-US'], ['ar-EG']]);
    expect(widget.state.selected).toBe('ar-EG');
    expect(popups.info.mock.calls).toEqual([['info.error_language_not_set']]);
  });

  it('a refused apply at build, or a refused pick a newer pick replaced, goes back to nothing', async () => {
    const { store } = await memoryStore({ lang: 'ar-EG' });
    // Holds the rejections of en-US, so the test can let the refusal land after a newer pick has
    // been made.
    const refusals: Array<() => void> = [];
    let calls = 0;
    const i18n = {
      SetLanguage: vi.fn(
        (code: unknown) =>
          new Promise((resolve, reject) => {
            // The calls are counted because the code alone can't tell them apart: ar-EG is refused
            // at build but accepted when picked later.
            calls++;
            if (calls === 1) reject(failed.noAnswer());
            else if (code === 'en-US') refusals.push(() => reject(failed.noAnswer()));
            else resolve({});
          }),
      ),
    };
    const popups = { info: vi.fn(async (_m: string) => undefined) };
    const texts = { t: (a: string) => a, ready: async () => undefined };
    const widget = languageSwitch({ i18n, store, notices: { popups, texts } });
    widget.choose('en-US');
    widget.choose('ar-EG');
    // The rejection is there without a settle because choose calls SetLanguage straight away. It
    // arrives after ar-EG was picked, so it is out of date.
    refusals[0]();
    await settle();
    // No fourth call: neither the refusal at build nor the late one sends a language again, and no
    // message is shown for either.
    expect(i18n.SetLanguage.mock.calls).toEqual([['ar-EG'], ['en-US'], ['ar-EG']]);
    expect(popups.info).not.toHaveBeenCalled();
    expect(widget.state.selected).toBe('ar-EG');
  });
});
