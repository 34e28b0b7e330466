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

/**
 * The text a refused call carries: the store's text itself, or the `warning` of a refusal record.
 * Transport failures and other values carry none.
 */
export function refusalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  const warning = (value as { warning?: unknown } | null | undefined)?.warning;
  return typeof warning === 'string' && warning !== '' ? warning : undefined;
}

/** A failure of the way to the store (no answer, a broken body, a server fault): it carries no store text. */
export function isTransportFailure(value: unknown): boolean {
  const status = (value as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && (status <= 0 || status >= 500);
}

/**
 * The store's own text in a refused call: the text itself, or the first text of its `error` or `warning`,
 * also inside a refused response's body. Transport failures carry none.
 */
export function failureText(failure: unknown): string | undefined {
  if (isTransportFailure(failure)) return undefined;
  if (typeof failure !== 'object' || failure === null) return messageList(failure)[0];
  const record = failure as { error?: unknown; warning?: unknown; data?: { error?: unknown } };
  return messageList(record.error)[0] ?? messageList(record.warning)[0] ?? messageList(record.data?.error)[0];
}
