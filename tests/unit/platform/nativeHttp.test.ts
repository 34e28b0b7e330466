/*
 * Runs the data service on top of the native fetch replacement, with a fake native request at the
 * bottom. A call goes from the data service through createNativeFetch to the fake, which records
 * the options it was sent and returns the answer the test chose. The assertions look at both ends:
 * what the native side was told, and what result or failure kind the caller sees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createDataService, NO_RESPONSE } from '@/api/dataService';
import { createNativeFetch } from '@/platform/native/http';

function nativeHttp(
  answer: (o: HttpOptions) => Promise<{ status: number; data: unknown; headers?: Record<string, string> }>,
) {
  const sent: HttpOptions[] = [];
  const request = vi.fn(async (o: HttpOptions) => {
    sent.push(o);
    const a = await answer(o);
    // The answer is spread last, so headers given by a test replace the empty default.
    return { headers: {}, url: o.url, ...a };
  });
  return { fetch: createNativeFetch(request), sent };
}

describe('native HTTP under the transport', () => {
  it('posts the form body as text and reads the JSON answer', async () => {
    const { fetch, sent } = nativeHttp(async () => ({ status: 200, data: '{"success":true}' }));
    // The base address already ends in a query, so the path is appended to the route value:
    // route=api2 becomes route=api2/cart/add.
    const data = createDataService({ baseApiUrl: 'https://store.test/index.php?route=api2', fetch });
    await expect(data.apiSecuredPost('/cart/add', { product_id: 42, quantity: 2 })).resolves.toEqual({
      success: true,
    });
    expect(sent[0]).toMatchObject({
      url: 'https://store.test/index.php?route=api2/cart/add',
      method: 'POST',
      data: 'product_id=42&quantity=2&zzz_fix=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
  });

  it('sends a file upload as native multipart parts with the multipart header and its boundary', async () => {
    const { fetch, sent } = nativeHttp(async () => ({ status: 200, data: { code: 'abc' } }));
    const data = createDataService({ baseApiUrl: 'https://store.test/api', fetch });
    const file = new Blob(['hello'], { type: 'text/plain' });
    await expect(data.apiFilePost('/upload', file, 'note.txt')).resolves.toEqual({ code: 'abc' });
    // The second upload exists to compare boundaries: each request must carry a fresh one.
    await data.apiFilePost('/upload', file, 'note.txt');
    expect(sent[0]!.dataType).toBe('formData');
    // Capacitor's native side writes a body only under a Content-Type, and the parts with the boundary it names.
    const [first, second] = sent.map((o) => o.headers?.['content-type'] ?? '');
    // Four hyphens, the fixed name, then 24 hex digits that differ from upload to upload.
    expect(first).toMatch(/^multipart\/form-data; boundary=-{4}QovraFormBoundary[0-9a-f]{24}$/);
    expect(second).not.toBe(first);
    // Header names ignore case, so a Content-Type beside content-type would be a duplicate.
    // Lowercasing before the count catches that.
    expect(
      Object.keys(sent[0]!.headers ?? {}).filter((h) => h.toLowerCase() === 'content-type'),
    ).toHaveLength(1);
    // The file's bytes travel as base64 text, here that of 'hello', with the name and type
    // alongside in the same part.
    expect(sent[0]!.data).toContainEqual({
      key: 'file',
      value: btoa('hello'),
      type: 'base64File',
      contentType: 'text/plain',
      fileName: 'note.txt',
    });
  });

  it.each([
    ['a refused connection', () => Promise.reject(new Error('offline'))],
    ['no status at all', async () => ({ status: 0, data: '' })],
  ])('%s is a call without a response', async (_n, answer) => {
    const { fetch } = nativeHttp(answer);
    const data = createDataService({ baseApiUrl: 'https://store.test/api', fetch });
    // A rejected native call and a status of 0 must look the same to the caller: a transport
    // failure with NO_RESPONSE as its status.
    await expect(data.apiSecuredPost('/product')).rejects.toMatchObject({
      kind: 'transport',
      status: NO_RESPONSE,
    });
  });

  it('keeps the status and body of a refusal', async () => {
    // The body arrives as text and must be parsed for a 401 too, because the caller expects the
    // answer as an object.
    const { fetch } = nativeHttp(async () => ({ status: 401, data: '{"error_warning":"No match"}' }));
    const data = createDataService({ baseApiUrl: 'https://store.test/api', fetch });
    await expect(data.apiSecuredPost('/user_login')).rejects.toMatchObject({
      kind: 'refused',
      status: 401,
      answer: { error_warning: 'No match' },
    });
  });

  it('ends a native request that never answers at the time limit, and tells the native side the limit', async () => {
    // Fake timers go in before the request, so the time limit is set on the fake clock; the
    // finally block restores real time even when an assertion fails.
    vi.useFakeTimers();
    try {
      const { fetch, sent } = nativeHttp(() => new Promise(() => undefined));
      const data = createDataService({ baseApiUrl: 'https://store.test/api', fetch, timeoutMs: 3000 });
      // The catch is attached before the clock moves. Otherwise the rejection would happen during
      // the advance with nobody handling it.
      const failure = data.apiSecuredPost('/cart/products').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await failure).toEqual({ kind: 'timedOut' });
      // The native limits are 30000 each although timeoutMs is 3000, so the call ended by the data
      // service's own limit and not by the native one.
      expect(sent[0]).toMatchObject({ connectTimeout: 30000, readTimeout: 30000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects at once, as fetch does, when the signal aborts', async () => {
    // The native answer never settles, which leaves the abort signal as the one thing that can end
    // this call.
    const { fetch } = nativeHttp(() => new Promise(() => undefined));
    const controller = new AbortController();
    const call = fetch('https://store.test/api/x', {
      method: 'POST',
      body: 'a=1',
      signal: controller.signal,
    });
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });
});
