import { isSet } from '@/core/presence';

/**
 * The integer part of a money text as the store writes it: leading blanks, an optional sign, then digits up to
 * the first other character ("90.5000" gives 90). No leading digits: no number.
 */
export function integerPart(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[2]);
  return match[1] === '-' ? -n : n;
}

/**
 * The discount percentage of a price and a special price. Fractions go first and the division comes before the
 * multiplication, so 50 and 43 give 15 (not 14): the store's badges are computed the same way.
 */
export function discountPercent(priceClear: unknown, specialClear: unknown): number | undefined {
  const p = integerPart(priceClear);
  const s = integerPart(specialClear);
  if (p === undefined || s === undefined || p === 0) return undefined;
  return Math.ceil(((p - s) / p) * 100);
}

export interface Discountable {
  price_clear?: unknown;
  special_clear?: unknown;
  special?: unknown;
  off?: unknown;
}

/** Replaces `off` on a picked entry; entries not picked keep what the store sent. */
export function applyDiscount<T extends Discountable>(entry: T, pickBy: 'special_clear' | 'special'): T {
  if (!isSet(entry[pickBy])) return entry;
  const off = discountPercent(entry.price_clear, entry.special_clear);
  if (off === undefined) delete entry.off;
  else entry.off = off;
  return entry;
}

export function applyDiscounts<T extends Discountable>(
  list: unknown,
  pickBy: 'special_clear' | 'special',
): T[] {
  if (!Array.isArray(list)) return [];
  return (list as T[]).map((entry) =>
    entry && typeof entry === 'object' ? applyDiscount(entry, pickBy) : entry,
  );
}
