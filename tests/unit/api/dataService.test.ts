/*
 * Checks the calls to the store: what is sent, how an answer or the lack of one becomes a value or
 * a typed failure, and how calls wait for each other. Each test builds its data service on a fake
 * fetch that answers at once, when the test says so, or by a timer. Failures are plain objects
 * told apart by kind: refused, transport, malformed or timedOut. The first call of a new service
 * goes out alone and the others wait for it, so a service shared between tests would change their
 * results. The login and currency services run on the same base.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppService } from '@/api/appService';
import { createDataService, NO_RESPONSE } from '@/api/dataService';
import { failureOf, type StoreFailure } from '@/core/storeFailure';
import { createCurrencyService } from '@/services/currency/CurrencyService';

/**
 * The address ends inside a query value, so a path is simply appended: '/language/set' continues
 * the route.
 */
const BASE = 'https://store.test/index.php?route=api2';

/**
 * Builds a new Response for each call, because a body can be read only once. The status text is
 * made from the status, 500 giving S500, so a test can see that a failure took it from the
 * response.
 */
function respond(status: number, body: string | null, headers: Record<string, string> = {}) {
  return vi.fn(async () => new Response(body, { status, statusText: `S${status}`, headers }));
}

function service(fetchImpl: typeof fetch) {
  return createDataService({ baseApiUrl: BASE, fetch: fetchImpl });
}

describe('apiSecuredPost', () => {
  it('posts the form body with the trailer to BASE_API_URL + path, cookies included', async () => {
    const fetchImpl = respond(200, '{"ok":1}');
    await expect(service(fetchImpl).apiSecuredPost('/language/set', { code: 'ar' })).resolves.toEqual({
      ok: 1,
    });
    // The mock's function declares no parameters, so its recorded calls are typed as empty and
    // need the cast before the address and the options can be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${BASE}/language/set`);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    // The trailer comes after the form fields, joined with &. Without a record it stands alone,
    // with no leading &.
    expect(init.body).toBe('code=ar&zzz_fix=1');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  it('sends only the trailer for a call without a record', async () => {
    const fetchImpl = respond(200, '{}');
    await service(fetchImpl).apiSecuredPost('/cart/products');
    expect((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('zzz_fix=1');
  });

  // With a 2xx status the body does not decide between success and failure: an answer carrying
  // error resolves, and the caller has to look for it. Text before the JSON is skipped, but a
  // bracket alone does not mark the start: {x} in the deprecation text is no JSON, so the search
  // must go on to [1,2]. The "[2]" inside the total must not be cut out either.
  it.each([
    ['an empty body resolves with an empty record', 200, '', {}],
    ['a body carrying error still resolves', 200, '{"error":"no"}', { error: 'no' }],
    [
      'the JSON after a PHP notice is the answer',
      200,
      '<br />\n<b>Notice</b>: Undefined index: option in /var/www/cart.php on line 12<br />\n{"total":"[2]","products":[]}',
      { total: '[2]', products: [] },
    ],
    ['a list after leading text', 200, 'Deprecated: {x} in a.php\n[1,2]', [1, 2]],
  ])('%s', async (_n, status, body, expected) => {
    await expect(service(respond(status, body)).apiSecuredPost('/x')).resolves.toEqual(expected);
  });

  // The status and the body decide together. A 4xx is a refusal even with an empty body, then
  // without messages. The 5xx cases here, with no JSON to read, are transport failures. A 2xx that
  // cannot be parsed is malformed and keeps the raw text. An error record such as {warning: 'No
  // cart'} is kept under errors, and its texts become the messages.
  it.each<[string, number, string, StoreFailure]>([
    [
      '406 with the store refusal',
      406,
      '{"error":{"warning":"No cart"}}',
      {
        kind: 'refused',
        status: 406,
        messages: ['No cart'],
        errors: { warning: 'No cart' },
        answer: { error: { warning: 'No cart' } },
      },
    ],
    [
      'a 404 without a body, a refusal without words',
      404,
      '',
      { kind: 'refused', status: 404, messages: [] },
    ],
    ['500 without a body', 500, '', { kind: 'transport', status: 500, statusText: 'S500' }],
    [
      'a 2xx body that is not JSON, kept as text',
      200,
      '<html>oops',
      { kind: 'malformed', reason: 'Malformed response', body: '<html>oops' },
    ],
    [
      'a 2xx JSON body cut off',
      200,
      '{"products":[{"id":',
      { kind: 'malformed', reason: 'Malformed response', body: '{"products":[{"id":' },
    ],
    [
      'an error page that is not JSON, a server fault',
      502,
      '<h1>Bad Gateway</h1>',
      { kind: 'transport', status: 502, statusText: 'S502' },
    ],
    [
      'a refusal after a PHP warning',
      406,
      'Warning: x in y.php<br>\n{"error":{"warning":"No"}}',
      {
        kind: 'refused',
        status: 406,
        messages: ['No'],
        errors: { warning: 'No' },
        answer: { error: { warning: 'No' } },
      },
    ],
  ])('rejects with the failure: %s', async (_n, status, body, expected) => {
    // The answer carries an extra header, and toEqual would fail if the failure passed it on.
    // Catching the rejection as a value lets the whole object be compared.
    const failure = await service(respond(status, body, { 'x-store': 'demo' }))
      .apiSecuredPost('/order/add')
      .catch((e: unknown) => e);
    expect(failure).toEqual(expected);
  });

  it('rejects with a status of 0 or below when no HTTP response came', async () => {
    const fetchImpl = vi.fn(async () => {
      // This is how fetch reports that no response came. The error itself is not handed on: the
      // caller sees a transport failure with NO_RESPONSE as its status.
      throw new TypeError('Failed to fetch');
    });
    const failure = await service(fetchImpl)
      .apiSecuredPost('/x')
      .catch((e: unknown) => e);
    expect(failure).toEqual({ kind: 'transport', status: NO_RESPONSE, statusText: 'No response' });
  });

  it('rejects, never throws synchronously, when the body stream breaks', async () => {
    // The status of 200 is already known when reading the body fails, so the failure counts as
    // malformed and not as a missing response.
    const broken = new Response(
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"a":'));
          c.error(new Error('connection reset'));
        },
      }),
      { status: 200 },
    );
    const failure = await service(vi.fn(async () => broken))
      .apiSecuredPost('/x')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'malformed' });
  });
});

describe('one store session for the first calls of a run', () => {
  /** A fetch whose answers the test releases one by one; it records which calls are out. */
  function heldStore() {
    // Calls stay in this list after they are answered, so its length counts what has gone out so
    // far.
    const out: { path: string; answer: (r: Response | Error) => void }[] = [];
    const fetchImpl = vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) =>
          out.push({
            path: url.slice(BASE.length),
            // An Error acts as a broken network and a Response as an answer of any status. The
            // gate treats the two differently.
            answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
          }),
        ),
    );
    return { out, fetchImpl: fetchImpl as unknown as typeof fetch };
  }
  // Lets the queued promise steps finish, so that a call still missing from the list is really
  // being held and not merely late.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('holds every call until the first has an answer, then lets them all out at once', async () => {
    const store = heldStore();
    const data = service(store.fetchImpl);
    // The four calls are made in one go with no await between them. Each catches its own failure,
    // so the 401 of the first neither goes unhandled nor makes Promise.all reject.
    const calls = ['/user_login', '/language/set', '/featured', '/latest'].map((p) =>
      data.apiSecuredPost(p).catch((e: unknown) => e),
    );
    await settle();
    expect(store.out.map((c) => c.path)).toEqual(['/user_login']);
    // A refused login is an answer too: it brings the cookie.
    store.out[0].answer(new Response('{"error_warning":"No"}', { status: 401 }));
    await settle();
    // The held calls leave in the order they were asked for, and none of them waits for another's
    // answer.
    expect(store.out.map((c) => c.path)).toEqual(['/user_login', '/language/set', '/featured', '/latest']);
    for (const c of store.out.slice(1)) c.answer(new Response('{}'));
    expect(await Promise.all(calls)).toEqual([
      expect.objectContaining({ kind: 'refused', status: 401 }),
      {},
      {},
      {},
    ]);
    // Later calls overlap freely.
    void data.apiSecuredPost('/cart/products');
    void data.apiSecuredPost('/currency');
    await settle();
    // Four calls and the two new ones make six, although neither of the two has been answered:
    // once opened, the gate stays open.
    expect(store.out).toHaveLength(6);
  });

  it('lets the next call go alone when the first got no answer at all', async () => {
    const store = heldStore();
    const data = service(store.fetchImpl);
    const first = data.apiSecuredPost('/language/set').catch((e: unknown) => e);
    // Both calls wait behind the first. Their failures are swallowed because only the order of
    // sending is checked.
    void data.apiSecuredPost('/featured').catch(() => undefined);
    void data.apiSecuredPost('/latest').catch(() => undefined);
    await settle();
    store.out[0].answer(new TypeError('offline'));
    expect(await first).toMatchObject({ kind: 'transport', status: NO_RESPONSE });
    await settle();
    // A call without an answer brought no session, so /featured takes over as the single first
    // call and /latest keeps waiting until it is answered.
    expect(store.out.map((c) => c.path)).toEqual(['/language/set', '/featured']);
    store.out[1].answer(new Response('{}'));
    await settle();
    expect(store.out.map((c) => c.path)).toEqual(['/language/set', '/featured', '/latest']);
  });
});

describe('the time limit of a call', () => {
  const LIMIT = 5000;
  /** A store that answers each call after `ms` (never when null), and notes whether the call was aborted. */
  function timedStore(ms: (path: string) => number | null, body: () => BodyInit = () => '{"ok":1}') {
    // The signal is kept with the call so that a test can look later whether the limit cancelled
    // it.
    const sent: { path: string; signal?: AbortSignal | null }[] = [];
    const fetchImpl = vi.fn((url: string, init: RequestInit) => {
      sent.push({ path: url.slice(BASE.length), signal: init.signal });
      const wait = ms(url.slice(BASE.length));
      // Like native HTTP, this store does not listen for the signal: the limit must hold all the same.
      return new Promise<Response>((resolve) => {
        // With null no timer is set and the promise never settles, so only the service's own limit
        // can end the call.
        if (wait !== null) setTimeout(() => resolve(new Response(body())), wait);
      });
    });
    const data = createDataService({
      baseApiUrl: BASE,
      fetch: fetchImpl as unknown as typeof fetch,
      timeoutMs: LIMIT,
    });
    return { data, sent };
  }
  // Attaches both handlers at once. A call that fails while the clock is being moved forward would
  // otherwise be reported as an unhandled rejection before the test awaits it.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );

  // The answers lie one millisecond either side of the limit of 5000, with a third that never
  // comes.
  it.each([
    ['answered in time', 4999, { value: { ok: 1 } }, false],
    ['answered late', 5001, { failure: { kind: 'timedOut' } }, true],
    ['never answered', null, { failure: { kind: 'timedOut' } }, true],
  ])('%s', async (_n, ms, expected, aborted) => {
    // The clock has to be replaced before the call starts, or the limit would run on real time. It
    // is restored in finally even when a check fails, because other tests wait on real timers.
    vi.useFakeTimers();
    try {
      const { data, sent } = timedStore(() => ms);
      const result = outcome(data.apiSecuredPost('/customer'));
      // At 4999 ms the answer due then has arrived and the other two are still out, so no signal
      // may be aborted yet.
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      expect(sent[0].signal?.aborted).toBe(false);
      // Moves to 5009 ms, past both the limit and the late answer. The call answered in time must
      // still be unaborted there, so its limit has to end with the answer.
      await vi.advanceTimersByTimeAsync(10);
      expect(await result).toEqual(expected);
      // The browser's request is cancelled, so a late answer changes nothing and nothing stays open.
      expect(sent[0].signal?.aborted).toBe(aborted);
      // A call that timed out is not sent again.
      expect(sent).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a call whose body is still arriving when the limit ends', async () => {
    vi.useFakeTimers();
    try {
      // The stream gives one piece and is never closed. The response itself arrives after 10 ms,
      // so a limit that stopped there would leave the reading of the body waiting for good.
      const endless = () =>
        new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"products":[')) });
      const { data } = timedStore(() => 10, endless);
      const result = outcome(data.apiSecuredPost('/cart/products'));
      await vi.advanceTimersByTimeAsync(LIMIT + 10);
      const { failure } = (await result) as { failure: unknown };
      expect(failureOf(failure, 'timedOut')).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the calls held by the session gate go on once the first has timed out', async () => {
    vi.useFakeTimers();
    try {
      // The call that opens the session never gets an answer, while the others take 100 ms.
      const { data, sent } = timedStore((path) => (path === '/language/set' ? null : 100));
      const first = outcome(data.apiSecuredPost('/language/set'));
      const next = outcome(data.apiSecuredPost('/featured'));
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      expect(sent.map((c) => c.path)).toEqual(['/language/set']);
      // The last millisecond reaches 5000: the first call fails and that lets /featured out.
      await vi.advanceTimersByTimeAsync(1);
      expect(failureOf(((await first) as { failure: unknown }).failure, 'timedOut')).toBeDefined();
      // /featured was asked for at 0 and is answered at 5100 ms. Had its limit started when it was
      // asked, it would have failed at 5000.
      await vi.advanceTimersByTimeAsync(100);
      expect(await next).toEqual({ value: { ok: 1 } });
      // Its own limit counts from when it went out, not from when it was asked.
      expect(sent.map((c) => c.path)).toEqual(['/language/set', '/featured']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a currency set queued behind one that never answers go out, once', async () => {
    vi.useFakeTimers();
    try {
      // Only the first currency set is left hanging; the second and the other paths are answered
      // after 10 ms.
      let first = true;
      const { data, sent } = timedStore((path) => {
        if (path !== '/currency/currency') return 10;
        const wait = first ? null : 10;
        first = false;
        return wait;
      });
      // The session is there: the sets overlap the gate no more.
      const session = data.apiSecuredPost('/currency');
      // Opens the session gate first, so that what holds the second set back below is the currency
      // service's own queue.
      await vi.advanceTimersByTimeAsync(10);
      await session;
      const currency = createCurrencyService(data);
      const eur = outcome(currency.SetCurrency('EUR'));
      const gbp = outcome(currency.SetCurrency('GBP'));
      // EUR fails at 5000 ms after it was sent, GBP goes out then and is answered 10 ms later,
      // well inside the extra 100.
      await vi.advanceTimersByTimeAsync(LIMIT + 100);
      expect(failureOf(((await eur) as { failure: unknown }).failure, 'timedOut')).toBeDefined();
      expect(await gbp).toEqual({ value: { ok: 1 } });
      // One request for each set: the one that timed out is not repeated.
      expect(sent.filter((c) => c.path === '/currency/currency')).toHaveLength(2);
      // With both sets ended, one failed and one done, no currency is still wanted.
      expect(currency.wantedCurrency()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('apiFilePost', () => {
  const file = new File(['hello'], 'ring.txt', { type: 'text/plain' });

  it('posts one multipart part named "file" without a trailer', async () => {
    const fetchImpl = respond(200, '{"code":"abc"}');
    await expect(service(fetchImpl).apiFilePost('/upload', file)).resolves.toEqual({ code: 'abc' });
    const body = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData;
    // The full list of keys is compared, so a trailer added to the form as a further field would
    // fail here.
    expect([...body.keys()]).toEqual(['file']);
    expect((body.get('file') as File).name).toBe('ring.txt');
  });

  // A 500 is a refusal when its body gives a reason and a transport failure when it is empty. An
  // error that is a plain text becomes the only message, with no errors record beside it.
  it.each<[string, typeof fetch, StoreFailure]>([
    [
      "the store's refusal when the body says why",
      respond(400, '{"error":"Too big"}'),
      { kind: 'refused', status: 400, messages: ['Too big'], answer: { error: 'Too big' } },
    ],
    [
      'a refusal in a server fault that says why',
      respond(500, '{"error":"Disk full"}'),
      { kind: 'refused', status: 500, messages: ['Disk full'], answer: { error: 'Disk full' } },
    ],
    [
      'a server fault without a body',
      respond(500, ''),
      { kind: 'transport', status: 500, statusText: 'S500' },
    ],
    [
      'no answer without a response',
      vi.fn(async () => {
        throw new TypeError('offline');
      }),
      { kind: 'transport', status: NO_RESPONSE, statusText: 'No response' },
    ],
  ])('rejects with %s', async (_n, fetchImpl, expected) => {
    await expect(service(fetchImpl).apiFilePost('/upload', file)).rejects.toEqual(expected);
  });
});

describe('appService.Login', () => {
  // The data service resolves a 200 that carries error_warning; Login is what turns it into a
  // refusal. A 401 with the same field already arrives as one. Only the listed fields are
  // compared, so a case may leave out the status or the status text.
  it.each<[string, typeof fetch, Partial<StoreFailure>]>([
    [
      "the store's warning of a refusal with an error status",
      respond(401, '{"error_warning":"Wrong password"}'),
      { kind: 'refused', status: 401, messages: ['Wrong password'] },
    ],
    [
      "the store's warning of a refusal in a success answer",
      respond(200, '{"error_warning":"No match"}'),
      { kind: 'refused', messages: ['No match'], answer: { error_warning: 'No match' } },
    ],
    ['a server fault without a body', respond(500, ''), { kind: 'transport', status: 500 }],
    [
      'a server fault that is not JSON',
      respond(500, '<h1>Fatal error</h1>'),
      { kind: 'transport', status: 500 },
    ],
    [
      'no answer with the network off',
      vi.fn(async () => {
        throw new TypeError('offline');
      }),
      { kind: 'transport', status: NO_RESPONSE },
    ],
  ])('rejects with %s', async (_n, fetchImpl, expected) => {
    await expect(createAppService(service(fetchImpl)).Login('a@b.c', 'x')).rejects.toMatchObject(expected);
  });

  it('passes a success through unchanged', async () => {
    const app = createAppService(service(respond(200, '{"customer_info":{"customer_id":"7"}}')));
    await expect(app.Login('a@b.c', 'x')).resolves.toEqual({ customer_info: { customer_id: '7' } });
  });
});
