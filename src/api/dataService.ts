import { BASE_API_URL } from '@/settings';
import { encodeForm, type FormRecord } from './formEncoding';

/** How a failed form request rejects: the whole response, as far as there was one. */
export interface TransportFailure {
  status: number;
  data?: unknown;
  statusText: string;
  headers: Record<string, string>;
}

export type ApiRecord = Record<string, unknown>;

export interface DataService {
  apiSecuredPost<T = ApiRecord>(path: string, record?: FormRecord | null): Promise<T>;
  apiFilePost<T = ApiRecord>(path: string, file: Blob, fileName?: string): Promise<T>;
}

/** No HTTP response at all: the network is down or the connection was refused. */
export const NO_RESPONSE = 0;
/** A response came, but its body was cut off or is not the JSON the store always sends. */
export const BAD_RESPONSE = -1;

type Fetch = typeof fetch;

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name] = value));
  return out;
}

type BodyOutcome = { ok: true; value: unknown } | { ok: false };

async function readBody(response: Response): Promise<BodyOutcome> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { ok: false };
  }
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function createDataService(options: { baseApiUrl?: string; fetch?: Fetch } = {}): DataService {
  const base = options.baseApiUrl ?? BASE_API_URL;
  // Resolved on each call so tests and adapters can swap the global.
  const send: Fetch = (...args) => (options.fetch ?? globalThis.fetch)(...args);

  async function exchange(
    path: string,
    init: RequestInit,
  ): Promise<{ response: Response; body: BodyOutcome }> {
    let response: Response;
    try {
      // The store's session cookie must travel with every call, also when the store is on another origin.
      response = await send(base + path, { ...init, method: 'POST', credentials: 'include' });
    } catch {
      throw {
        status: NO_RESPONSE,
        statusText: 'No response',
        headers: {},
      } satisfies TransportFailure;
    }
    return { response, body: await readBody(response) };
  }

  return {
    async apiSecuredPost<T>(path: string, record?: FormRecord | null): Promise<T> {
      const { response, body } = await exchange(path, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm({ ...(record ?? {}), zzz_fix: 1 }),
      });
      const ok = response.status >= 200 && response.status <= 299;
      if (ok && body.ok) return (body.value ?? {}) as T;
      const failure: TransportFailure = {
        status: ok ? BAD_RESPONSE : response.status,
        statusText: ok ? 'Malformed response' : response.statusText,
        headers: headerRecord(response.headers),
      };
      if (body.ok && body.value !== undefined) failure.data = body.value;
      throw failure;
    },

    async apiFilePost<T>(path: string, file: Blob, fileName?: string): Promise<T> {
      const form = new FormData();
      const name = fileName ?? (file as File).name ?? 'file';
      form.append('file', file, name);
      let outcome: { response: Response; body: BodyOutcome };
      try {
        outcome = await exchange(path, { body: form });
      } catch {
        throw { error: 'Network error' };
      }
      const { response, body } = outcome;
      const ok = response.status >= 200 && response.status <= 299;
      if (ok && body.ok) return (body.value ?? {}) as T;
      if (body.ok && body.value !== undefined && body.value !== '') throw body.value;
      throw { error: 'Network error' };
    },
  };
}
