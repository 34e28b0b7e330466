/**
 * Whether a member of a Store API response counts as set: present and not null, false, 0 or "".
 * Lists and records count as set even when empty.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
