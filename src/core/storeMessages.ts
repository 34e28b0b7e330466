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
