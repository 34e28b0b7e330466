import { BASE_API_URL, STORE_CALL_TIMEOUT_MS } from '@/settings';
import {
  messageList,
  type MalformedAnswer,
  type StoreRefusal,
  type TimedOut,
  type TransportFailure,
} from '@/core/storeFailure';
import { encodeForm, type FormRecord } from './formEncoding';

export type ApiRecord = Record<string, unknown>;

export interface DataService {
  /** Rejects with a `StoreFailure`: no answer, a timed-out or broken one, a server fault, or a refusal (4xx). */
  apiSecuredPost<T = ApiRecord>(path: string, record?: FormRecord | null): Promise<T>;
  /** As `apiSecuredPost`; a failed upload's JSON body is the store refusing the file, whatever its status. */
  apiFilePost<T = ApiRecord>(path: string, file: Blob, fileName?: string): Promise<T>;
}

/** The status of a transport failure that had no HTTP response at all: the network is down, or refused. */
export const NO_RESPONSE = 0;

/** No HTTP response at all: the network is down or the connection was refused. */
export const noAnswer = (): TransportFailure => ({
  kind: 'transport',
  status: NO_RESPONSE,
  statusText: 'No response',
});

/** The failure of a call the store did not answer in time. */
export const timedOutFailure = (): TimedOut => ({ kind: 'timedOut' });

/** An answer that is not one the store sends (see `MalformedAnswer`). */
export const malformedAnswer = (reason: string, body?: string): MalformedAnswer =>
  body === undefined ? { kind: 'malformed', reason } : { kind: 'malformed', reason, body };

const isRecord = (value: unknown): value is ApiRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The store refusing: its texts from the answer's `member` (`error`, or the login's `error_warning`), else its
 * `warning`; the member's keyed record where it sent one. `status` for a refusal sent with an error status.
 */
export function refusal(answer: unknown, member = 'error', status?: number): StoreRefusal {
  const failure: StoreRefusal = { kind: 'refused', messages: [] };
  if (status !== undefined) failure.status = status;
  if (!isRecord(answer)) {
    failure.messages = messageList(answer);
    return failure;
  }
  const said = answer[member];
  failure.answer = answer;
  failure.messages = messageList(said);
  if (failure.messages.length === 0) failure.messages = messageList(answer.warning);
  if (isRecord(said)) failure.errors = said;
  return failure;
}

type Fetch = typeof fetch;

/** The store's server failed (a 5xx page): its words, if any, are not the store's answer. */
const serverFault = (response: Response): TransportFailure => ({
  kind: 'transport',
  status: response.status,
  statusText: response.statusText,
});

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
      throw reason === LIMIT_REACHED ? timedOutFailure() : noAnswer();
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
      // A body that is not JSON (a PHP fatal error) is kept as it came.
      if (ok) throw malformedAnswer('Malformed response', body.ok ? undefined : body.text);
      if (response.status >= 500) throw serverFault(response);
      throw refusal(body.ok ? body.value : undefined, 'error', response.status);
    },

    async apiFilePost<T>(path: string, file: Blob, fileName?: string): Promise<T> {
      const form = new FormData();
      const name = fileName ?? (file as File).name ?? 'file';
      form.append('file', file, name);
      const { response, body } = await exchange(path, { body: form });
      const ok = response.status >= 200 && response.status <= 299;
      if (ok && body.ok) return (body.value ?? {}) as T;
      if (ok) throw malformedAnswer('Malformed response', body.ok ? undefined : body.text);
      // The store says why it refused the file in the body, whatever the status.
      if (body.ok && body.value !== undefined && body.value !== '')
        throw refusal(body.value, 'error', response.status);
      if (response.status >= 500) throw serverFault(response);
      throw refusal(undefined, 'error', response.status);
    },
  };
}
