import { BASE_API_URL, STORE_CALL_TIMEOUT_MS } from '@/settings';
import { encodeForm, type FormRecord } from './formEncoding';

/** How a failed form request rejects: the whole response, as far as there was one. */
export interface TransportFailure {
  status: number;
  data?: unknown;
  statusText: string;
  headers: Record<string, string>;
  /** No answer came within the call's time limit; the status is `NO_RESPONSE`, as for a network failure. */
  timedOut?: true;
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

/** The failure of a call the store did not answer in time: a network failure that says why. */
export const timedOutFailure = (): TransportFailure => ({
  status: NO_RESPONSE,
  statusText: 'Timed out',
  headers: {},
  timedOut: true,
});

export function isTimedOut(failure: unknown): failure is TransportFailure & { timedOut: true } {
  return (failure as { timedOut?: unknown } | null | undefined)?.timedOut === true;
}

type Fetch = typeof fetch;

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name] = value));
  return out;
}

/** A body that is not JSON keeps its text, so a failure record can carry it. */
type BodyOutcome = { ok: true; value: unknown } | { ok: false; text?: string };

const NOT_JSON = Symbol('not JSON');

/**
 * The body as JSON. A store whose PHP prints a notice or warning before its answer still sent the answer:
 * the JSON value after the leading text counts.
 */
export function parseStoreJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Leading text: try from each opening bracket on; a notice holds few.
  }
  let tries = 0;
  for (let at = text.search(/[[{]/); at > 0 && tries < 100; tries++) {
    try {
      return JSON.parse(text.slice(at));
    } catch {
      const next = text.slice(at + 1).search(/[[{]/);
      at = next < 0 ? -1 : at + 1 + next;
    }
  }
  return NOT_JSON;
}

async function readBody(response: Response): Promise<BodyOutcome> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { ok: false };
  }
  if (text.trim() === '') return { ok: true, value: undefined };
  const value = parseStoreJson(text);
  return value === NOT_JSON ? { ok: false, text } : { ok: true, value };
}

/**
 * One store session for the calls of a run. The store keeps the customer's language, cart and login in a
 * cookie session, and a call that reaches it without the session cookie opens a session of its own: on a
 * slow first launch `/language/set` and the first catalogue calls each got one, and the session kept was
 * not the one told the language. So until a call of this run has had an answer (which brings the cookie,
 * whether the browser held none or one the store had forgotten), calls go out one at a time; after it they
 * overlap freely. A call that got no answer at all brought no cookie: the next waiting call goes alone.
 * Every call goes through here, calls made during the welcome screen included.
 */
export function createSessionGate() {
  let established = false;
  let leader: Promise<void> | undefined;
  return async function inSession<T>(send: () => Promise<T>): Promise<T> {
    while (!established && leader) await leader;
    if (established) return send();
    const sent = send();
    leader = sent
      .then(
        () => void (established = true),
        () => undefined,
      )
      .finally(() => (leader = undefined));
    return sent;
  };
}

/** Thrown inside an exchange when its time limit ran out; turned into the timed-out failure. */
const LIMIT_REACHED = Symbol('time limit');

export function createDataService(
  options: { baseApiUrl?: string; fetch?: Fetch; timeoutMs?: number } = {},
): DataService {
  const base = options.baseApiUrl ?? BASE_API_URL;
  const limitMs = options.timeoutMs ?? STORE_CALL_TIMEOUT_MS;
  // Resolved on each call so tests and adapters can swap the global.
  const send: Fetch = (...args) => (options.fetch ?? globalThis.fetch)(...args);
  const inSession = createSessionGate();

  /**
   * One request and its body within the time limit, counted from when it goes out (after the session gate).
   * The abort stops the browser's request; the race ends the call also where the HTTP client does not
   * listen for the signal, so a store that never answers never holds a screen, the gate or a queue.
   */
  async function limited(url: string, init: RequestInit): Promise<{ response: Response; body: BodyOutcome }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(LIMIT_REACHED);
      }, limitMs);
    });
    try {
      const response = await Promise.race([send(url, { ...init, signal: controller.signal }), expired]);
      // A body still arriving when the limit ends is no answer either.
      const body = await Promise.race([readBody(response), expired]);
      if (controller.signal.aborted) throw LIMIT_REACHED;
      return { response, body };
    } finally {
      clearTimeout(timer);
      expired.catch(() => undefined);
    }
  }

  async function exchange(
    path: string,
    init: RequestInit,
  ): Promise<{ response: Response; body: BodyOutcome }> {
    try {
      // The store's session cookie must travel with every call, also when the store is on another origin.
      return await inSession(() => limited(base + path, { ...init, method: 'POST', credentials: 'include' }));
    } catch (reason) {
      if (reason === LIMIT_REACHED) throw timedOutFailure();
      throw {
        status: NO_RESPONSE,
        statusText: 'No response',
        headers: {},
      } satisfies TransportFailure;
    }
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
      // A body that is not JSON (a proxy's error page, a PHP fatal error) is kept as it came.
      else if (!body.ok && body.text) failure.data = body.text;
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
