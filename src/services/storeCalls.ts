import { malformedAnswer, refusal, type ApiRecord, type DataService } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { isSet } from '@/core/presence';
import { messageList, type SessionEnded, type StoreFailure } from '@/core/storeFailure';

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
  if (Object.keys(response).length === 0) throw malformedAnswer('Empty response');
  return response;
}

/** An answer without the word the call is for (`success`, a list it always carries): the store refused. */
export function answeredWith<T extends ApiRecord>(response: T, member: string): T {
  if (!isSet(response[member])) throw refused(response);
  return response;
}

/** An answer whose `error` is set is the store refusing; an empty one fails as `answered` does. */
export function unrefused<T extends ApiRecord>(response: T): T {
  if (isSet(response.error)) throw refused(response);
  return answered(response);
}

/**
 * The store refusing in an answer (its `error`, or its `warning`), for a service whose rule for a refusal is
 * its own.
 */
export const refused = (answer: unknown): StoreFailure => refusal(answer);

/** A watched flow on the store's pages: the page's failure (`{ error }` from its address) is the store refusing. */
export const pageFlow = <T>(flow: Promise<T>): Promise<T> =>
  flow.catch((outcome: unknown) => {
    throw refused(outcome);
  });

/** An answer that says nothing of what the call was for (a charge without its `success`). */
export const malformed = (reason: string): StoreFailure => malformedAnswer(reason);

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
 * has ended; the shell is told and the call fails as `sessionEnded`. Other answers pass as they came.
 */
export function customerAnswer<T extends ApiRecord>(record: T, session: CustomerSession | undefined): T {
  if (session?.loggedIn() && loginRequired(record)) {
    session.ended();
    throw { kind: 'sessionEnded', messages: messageList(record.error) } satisfies SessionEnded;
  }
  return record;
}

export function storeCalls(data: DataService, session?: CustomerSession) {
  const post = (path: string, record?: FormRecord) => data.apiSecuredPost<ApiRecord>(path, record);
  return {
    post,
    /** A present `error` in the answer is the store refusing; an empty body fails. */
    checked: async <T = ApiRecord>(path: string, record?: FormRecord): Promise<T> =>
      unrefused(await post(path, record)) as T,
    /** A call only a logged-in customer may make: as `checked`, and a forgotten session fails as ended. */
    customerChecked: async <T = ApiRecord>(path: string, record?: FormRecord): Promise<T> =>
      unrefused(customerAnswer(await post(path, record), session)) as T,
    // Copies so a later change of the bound form cannot alter what is being sent.
    whole: (record: object): FormRecord => ({ ...(record as FormRecord) }),
  };
}
