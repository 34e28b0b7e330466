// How every call to the store fails, and the words a popup shows for it. Only the transport
// (src/api/dataService.ts) and src/services/storeCalls.ts build these; services reject with nothing else.

type StoreRecord = Readonly<Record<string, unknown>>;

/** The way to the store failed: no answer at all (`status` 0), or the store's server failed (`status` 5xx). */
export interface TransportFailure {
  kind: 'transport';
  status: number;
  statusText: string;
}

/** No answer came within the call's time limit; the request was given up. */
export interface TimedOut {
  kind: 'timedOut';
}

/**
 * An answer came, but not one the store sends: a body that is not JSON or was cut off, an empty one where the
 * call always carries something, or one without the word the call is for.
 */
export interface MalformedAnswer {
  kind: 'malformed';
  reason: string;
  /** A body that is not JSON, as it came. */
  body?: string;
}

/** The store said no. */
export interface StoreRefusal {
  kind: 'refused';
  /** The store's texts in the order it sent them (a text, a list, a message per field). */
  messages: readonly string[];
  /** The refusal keyed as the store sent it (a message per field, `warning`), when it sent a record. */
  errors?: StoreRecord;
  /** The store's whole answer, when it came as a record. */
  answer?: StoreRecord;
  /** The HTTP status of a refusal sent with an error status (406, 404 ...); absent inside a success answer. */
  status?: number;
}

/**
 * The store has forgotten the customer's session (its timeout, a restart) while the phone still held a
 * logged-in customer; the shell has been told and offers the login.
 */
export interface SessionEnded {
  kind: 'sessionEnded';
  messages: readonly string[];
}

export type StoreFailure = TransportFailure | TimedOut | MalformedAnswer | StoreRefusal | SessionEnded;
export type StoreFailureKind = StoreFailure['kind'];

const KINDS: ReadonlySet<string> = new Set<StoreFailureKind>([
  'transport',
  'timedOut',
  'malformed',
  'refused',
  'sessionEnded',
]);

/** For code that catches: whether a caught value is a store call's failure. */
export function isStoreFailure(value: unknown): value is StoreFailure {
  return (
    typeof value === 'object' && value !== null && KINDS.has((value as { kind?: unknown }).kind as string)
  );
}

/** The failure as one of the kinds asked for, or undefined (also for a value that is no store failure). */
export function failureOf<K extends StoreFailureKind>(
  value: unknown,
  ...kinds: K[]
): Extract<StoreFailure, { kind: K }> | undefined {
  return isStoreFailure(value) && (kinds as string[]).includes(value.kind)
    ? (value as Extract<StoreFailure, { kind: K }>)
    : undefined;
}

/**
 * No usable answer came: none, too late, a server fault or a broken answer. The store may have acted (an order
 * placed, a card charged) without the app learning of it.
 */
export const isUnanswered = (value: unknown): value is TransportFailure | TimedOut | MalformedAnswer =>
  failureOf(value, 'transport', 'timedOut', 'malformed') !== undefined;

/**
 * The texts of a store message member: a text, a list of texts or a keyed map of them (nested maps are read
 * in their order too), each as sent. Anything that is not text gives nothing.
 */
export function messageList(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (typeof value === 'number') return [String(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(messageList);
  return [];
}

/** The store's own text in a failure: the `warning` of its refusal, else its first message. */
export function storeText(failure: unknown): string | undefined {
  const refusal = failureOf(failure, 'refused');
  if (!refusal) return undefined;
  const warning = refusal.errors?.warning;
  return typeof warning === 'string' && warning !== '' ? warning : refusal.messages[0];
}

/** The app's text (its address) for a failure the store gave no words for, by what happened. */
export interface FallbackTexts {
  /** No usable answer came (none, too late, a server fault, a broken answer). */
  unanswered?: string;
  /** The store refused without a text of its own. */
  refused?: string;
  /** False where the app's own text says it better than the store's would: `refused` for every refusal. */
  storeWords?: boolean;
}

/**
 * The words a popup shows for a failure: the store's own text where it refused with one, else the app's text
 * for what happened (a text address, one for every kind or one per kind), else nothing. An ended session has
 * no words here: the shell has said so.
 */
export function failureWords(
  failure: unknown,
  texts: { t(address: string): string },
  fallback: FallbackTexts | string = {},
): string | undefined {
  const {
    unanswered,
    refused,
    storeWords = true,
  } = typeof fallback === 'string' ? { unanswered: fallback, refused: fallback } : fallback;
  if (failureOf(failure, 'sessionEnded')) return undefined;
  const unansweredFailure = isUnanswered(failure);
  const said = unansweredFailure || !storeWords ? undefined : storeText(failure);
  if (said !== undefined) return said;
  const address = unansweredFailure ? unanswered : refused;
  return address === undefined ? undefined : texts.t(address);
}
