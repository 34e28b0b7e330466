import { BAD_RESPONSE, type ApiRecord, type DataService, type TransportFailure } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { isSet } from '@/core/presence';
import { messageList } from '@/core/storeMessages';

// The store keeps the cart, the addresses of this checkout and the chosen methods in its session; the services
// over it keep nothing themselves. Every operation is one call, and its result settles once.

/** Entries of a list, or of a keyed map in its order. */
export function entriesOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value && typeof value === 'object') return Object.values(value as Record<string, T>);
  return [];
}

/**
 * An answer without a single field (an empty body) carries nothing the store says it did or holds: it is a
 * failed call, not an empty catalogue, cart or list.
 */
export function answered<T extends ApiRecord>(response: T): T {
  if (Object.keys(response).length === 0)
    throw { status: BAD_RESPONSE, statusText: 'Empty response', headers: {} } satisfies TransportFailure;
  return response;
}

/**
 * How a customer call fails when the store has forgotten the customer's session (its timeout, a restart):
 * the phone still held a logged-in customer, and the store answered that nobody is logged in. `error` is
 * what the store said.
 */
export interface SessionEnded {
  sessionEnded: true;
  error: unknown;
}

export function isSessionEnded(failure: unknown): failure is SessionEnded {
  return (failure as { sessionEnded?: unknown } | null | undefined)?.sessionEnded === true;
}

/** What customer calls need of the shell: whether the phone holds a customer, and the end of that session. */
export interface CustomerSession {
  loggedIn(): boolean;
  /** Logs the customer out on the phone (no logout call: the store has done it) and offers the login. */
  ended(): void;
}

// The store's words for "log in first", in the languages it answers in.
const LOGIN_WORDS = /\blog(?:ged)?[\s-]?in\b|\bsign(?:ed)?[\s-]?in\b|تسجيل الدخول/i;

/** An answer refused because nobody is logged in: an `error` keyed `login`, or one whose text asks for a login. */
export function loginRequired(record: ApiRecord): boolean {
  const error = record.error;
  if (!isSet(error)) return false;
  if (typeof error === 'object' && error !== null && isSet((error as Record<string, unknown>).login))
    return true;
  return messageList(error).some((text) => LOGIN_WORDS.test(text));
}

/**
 * A customer call's answer: when it says nobody is logged in while the phone holds a customer, the session
 * has ended; the shell is told and the call fails with `SessionEnded`. Other answers pass as they came.
 */
export function customerAnswer<T extends ApiRecord>(record: T, session: CustomerSession | undefined): T {
  if (session?.loggedIn() && loginRequired(record)) {
    session.ended();
    throw { sessionEnded: true, error: record.error } satisfies SessionEnded;
  }
  return record;
}

export function storeCalls(data: DataService, session?: CustomerSession) {
  const post = (path: string, record?: FormRecord) => data.apiSecuredPost<ApiRecord>(path, record);
  const refused = <T>(response: ApiRecord): T => {
    if (isSet(response.error)) throw response.error;
    return answered(response) as T;
  };
  return {
    post,
    /** A present `error` in the answer is the store refusing: reject with it as sent; an empty body fails. */
    checked: async <T = ApiRecord>(path: string, record?: FormRecord): Promise<T> =>
      refused<T>(await post(path, record)),
    /** A call only a logged-in customer may make: as `checked`, and a forgotten session fails as `SessionEnded`. */
    customerChecked: async <T = ApiRecord>(path: string, record?: FormRecord): Promise<T> =>
      refused<T>(customerAnswer(await post(path, record), session)),
    // Copies so a later change of the bound form cannot alter what is being sent.
    whole: (record: object): FormRecord => ({ ...(record as FormRecord) }),
  };
}
