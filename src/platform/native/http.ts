import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { STORE_CALL_TIMEOUT_MS } from '@/settings';

type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** A multipart part as Capacitor's native HTTP takes it. */
interface NativePart {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function parts(form: FormData): Promise<NativePart[]> {
  const out: NativePart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: await base64(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'file',
      });
  }
  return out;
}

const NO_BODY = new Set([204, 205, 304]);

/** A multipart boundary no part can contain by chance, as a browser draws one for a FormData body. */
function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----QovraFormBoundary${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const abortError = () => new DOMException('The request was aborted', 'AbortError');
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** As fetch does: an aborted signal rejects the call at once, whatever the native side still does. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return pending;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * `fetch` over Capacitor's native HTTP, for the Store API transport on phones: the app's web view runs on its
 * own origin, so the store's session cookie and CORS would stop every call made by the web view itself. Native
 * requests keep the store's cookies in the native cookie store, which the in-app browser shares.
 */
export function createNativeFetch(request: NativeRequest, timeoutMs = STORE_CALL_TIMEOUT_MS): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const options: HttpOptions = {
      url,
      method: init.method ?? 'GET',
      headers,
      responseType: 'text',
      // Native HTTP cannot be cancelled: its own limits end a request the transport has given up on.
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    };
    if (typeof init.body === 'string') options.data = init.body;
    else if (init.body instanceof FormData) {
      // The native side writes the parts with the boundary this header names. Without the header it writes no
      // body at all (Android and iOS alike), so Capacitor's own fetch and XHR patches always send one too.
      options.headers = {
        ...Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-type')),
        'content-type': `multipart/form-data; boundary=${boundary()}`,
      };
      options.data = await parts(init.body);
      options.dataType = 'formData';
    }
    let answer: HttpResponse;
    try {
      answer = await untilAborted(request(options), init.signal);
    } catch (error) {
      if (isAbort(error)) throw error;
      // As fetch does when no response came at all.
      throw new TypeError(error instanceof Error ? error.message : 'Network request failed');
    }
    if (!(answer.status >= 200 && answer.status <= 599)) throw new TypeError('Network request failed');
    const body =
      NO_BODY.has(answer.status) || answer.data === undefined || answer.data === null
        ? null
        : typeof answer.data === 'string'
          ? answer.data
          : JSON.stringify(answer.data);
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}
