import { describe, expect, it, vi } from 'vitest';
import { createAppService } from '@/api/appService';
import { BAD_RESPONSE, createDataService, NO_RESPONSE } from '@/api/dataService';

const BASE = 'https://store.test/index.php?route=api2';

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
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${BASE}/language/set`);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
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

  it.each([
    ['an empty body resolves with an empty record', 200, '', {}],
    ['a body carrying error still resolves', 200, '{"error":"no"}', { error: 'no' }],
  ])('%s', async (_n, status, body, expected) => {
    await expect(service(respond(status, body)).apiSecuredPost('/x')).resolves.toEqual(expected);
  });

  it.each([
    [
      '406 with the store refusal in data',
      406,
      '{"error":{"warning":"No cart"}}',
      406,
      { error: { warning: 'No cart' } },
    ],
    ['500 without a body has no data', 500, '', 500, undefined],
    ['a 2xx body that is not JSON', 200, '<html>oops', BAD_RESPONSE, undefined],
    ['a 2xx JSON body cut off', 200, '{"products":[{"id":', BAD_RESPONSE, undefined],
  ])('rejects with the failure record: %s', async (_n, status, body, failedStatus, data) => {
    const failure = (await service(respond(status, body, { 'x-store': 'demo' }))
      .apiSecuredPost('/order/add')
      .catch((e: unknown) => e)) as { status: number; data?: unknown };
    expect(failure.status).toBe(failedStatus);
    expect(failure.data).toEqual(data);
    expect(failure).toHaveProperty('headers.x-store', 'demo');
    expect(failure).toHaveProperty('statusText');
  });

  it('rejects with a status of 0 or below when no HTTP response came', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = (await service(fetchImpl)
      .apiSecuredPost('/x')
      .catch((e: unknown) => e)) as { status: number };
    expect(failure.status).toBe(NO_RESPONSE);
    expect(failure.status).toBeLessThanOrEqual(0);
  });

  it('rejects, never throws synchronously, when the body stream breaks', async () => {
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
    expect(failure).toMatchObject({ status: BAD_RESPONSE });
  });
});

describe('apiFilePost', () => {
  const file = new File(['hello'], 'ring.txt', { type: 'text/plain' });

  it('posts one multipart part named "file" without a trailer', async () => {
    const fetchImpl = respond(200, '{"code":"abc"}');
    await expect(service(fetchImpl).apiFilePost('/upload', file)).resolves.toEqual({ code: 'abc' });
    const body = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    expect((body.get('file') as File).name).toBe('ring.txt');
  });

  it.each([
    ['the body when there is one', respond(400, '{"error":"Too big"}'), { error: 'Too big' }],
    ['Network error without a body', respond(500, ''), { error: 'Network error' }],
    [
      'Network error without a response',
      vi.fn(async () => {
        throw new TypeError('offline');
      }),
      { error: 'Network error' },
    ],
  ])('rejects with %s', async (_n, fetchImpl, expected) => {
    await expect(service(fetchImpl as typeof fetch).apiFilePost('/upload', file)).rejects.toEqual(expected);
  });
});

describe('appService.Login', () => {
  it.each([
    [
      'the refused answer body',
      respond(401, '{"error_warning":"Wrong password"}'),
      { error_warning: 'Wrong password' },
    ],
    ['an empty record when the answer had no body', respond(500, ''), {}],
    [
      'an empty record with the network off',
      vi.fn(async () => {
        throw new TypeError('offline');
      }),
      {},
    ],
  ])('rejects with %s', async (_n, fetchImpl, expected) => {
    await expect(createAppService(service(fetchImpl as typeof fetch)).Login('a@b.c', 'x')).rejects.toEqual(
      expected,
    );
  });

  it('passes a success through unchanged', async () => {
    const app = createAppService(service(respond(200, '{"customer_info":{"customer_id":"7"}}')));
    await expect(app.Login('a@b.c', 'x')).resolves.toEqual({ customer_info: { customer_id: '7' } });
  });
});
