import type { OptionSelection } from '@/services/cart/CartService';
import { isSet } from '@/core/presence';
import { isolateLtr } from '@/i18n/direction';
import type { OptionValue, ProductOption } from '@/services/shop/types';

// Product options: the controls' groups, what counts as filled in, the value labels and the live price.

export type { OptionSelection };

export interface PriceEntry {
  operator: string;
  amount: unknown;
  /** The option the value belongs to: only a choice in that option counts. */
  option: string;
}
/** Value id (as text) to its surcharge or reduction. */
export type PriceTable = Record<string, PriceEntry>;

/** The fields of a product the live price reads and writes. */
export interface Priced {
  price?: string;
  special?: string | false;
  price_clear?: unknown;
  special_clear?: unknown;
  currency_format?: string;
  decimal_place?: unknown;
}

export type OptionKind = ProductOption['type'];

/** The form's groups, in the order they are shown; each group keeps the product's order of options. */
export const OPTION_GROUPS: readonly (readonly OptionKind[])[] = [
  ['radio', 'select'],
  ['checkbox'],
  ['text', 'date', 'time'],
  ['file'],
  ['datetime'],
  ['textarea'],
  ['image'],
];

export function groupOptions(options: readonly ProductOption[] | undefined): ProductOption[] {
  const list = options ?? [];
  return OPTION_GROUPS.flatMap((kinds) => list.filter((o) => kinds.includes(o.type)));
}

export function buildPriceTable(options: readonly ProductOption[] | undefined): PriceTable {
  const table: PriceTable = {};
  for (const option of options ?? []) {
    for (const value of option.product_option_value ?? []) {
      table[String(value.product_option_value_id)] = {
        operator: value.price_prefix ?? '',
        amount: value.price_clear,
        option: String(option.product_option_id),
      };
    }
  }
  return table;
}

/**
 * "(+$12.00) Small" for a priced value; unpriced values keep their name. The surcharge keeps its own order
 * inside the label, so the Arabic layout shows "(+$12.00)", not "($12.00+)".
 */
export function valueLabel(value: OptionValue): string {
  if (!isSet(value.price_clear)) return value.name;
  return `(${isolateLtr(`${value.price_prefix ?? ''}${value.price ?? ''}`)}) ${value.name}`;
}

export function labelValues(options: readonly ProductOption[] | undefined): void {
  for (const option of options ?? []) {
    for (const value of option.product_option_value ?? []) value.name = valueLabel(value);
  }
}

/**
 * Fixed-point text with the given decimals, rounding the exact binary value with ties away from zero.
 * Number#toFixed does exactly that (it rounds the magnitude, picking the larger candidate on a tie).
 */
export function fixedPoint(value: number, decimals: number): string {
  return value.toFixed(Math.min(20, Math.max(0, decimals)));
}

function decimalsOf(product: Priced): number {
  if (!isSet(product.decimal_place)) return 2;
  const n = parseInt(String(product.decimal_place), 10);
  return Number.isFinite(n) ? n : 2;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The chosen values that have a table entry, option by option in ascending id order. */
function chosenEntries(selection: OptionSelection, table: PriceTable): PriceEntry[] {
  const entries: PriceEntry[] = [];
  const keys = Object.keys(selection).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  for (const key of keys) {
    const value = selection[key];
    const ids = Array.isArray(value)
      ? value.map(String)
      : value !== undefined && value !== null && !(value instanceof Date)
        ? [String(value)]
        : [];
    // Typed text, an upload code or a value of another option may equal a value id: only the option's own
    // values carry a price.
    for (const id of ids) if (table[id]?.option === key) entries.push(table[id]);
  }
  return entries;
}

/**
 * Writes the product's shown price and special from its plain amounts and the values chosen now. Starts from
 * the base at every change, so earlier choices never add up. Returns whether anything in the table was chosen.
 * `rewriteBase` writes the base amounts when nothing priced is chosen any more, so a price written for an
 * earlier choice does not stay on screen.
 */
export function applyLivePrice(
  product: Priced,
  selection: OptionSelection | undefined,
  table: PriceTable,
  rewriteBase = false,
): boolean {
  let price: unknown = product.price_clear;
  let special: unknown = product.special_clear;
  let changed = false;
  for (const entry of chosenEntries(selection ?? {}, table)) {
    changed = true;
    // A value without an amount carries no surcharge; an amount that is no number spoils the sum.
    const amount = isSet(entry.amount) ? entry.amount : 0;
    const sign = entry.operator === '+' ? 1 : entry.operator === '-' ? -1 : 0;
    if (sign === 0) continue;
    const step = (base: unknown) =>
      isNumber(base) ? (isNumber(amount) ? base + sign * amount : undefined) : base;
    price = step(price);
    special = step(special);
  }
  if (!changed && !rewriteBase) return false;
  const decimals = decimalsOf(product);
  const format = product.currency_format ?? '{value}';
  if (isNumber(price)) product.price = format.replace('{value}', fixedPoint(price, decimals));
  if (isNumber(special)) product.special = format.replace('{value}', fixedPoint(special, decimals));
  return changed;
}

const CHOICE_KINDS: readonly OptionKind[] = ['radio', 'select', 'checkbox', 'image'];

/**
 * Fresh product data replaces the product the customer is choosing on: drops from the selection the options
 * that are gone or changed kind and the chosen values no longer listed; the rest stays as chosen.
 */
export function keepChoices(
  selection: OptionSelection,
  before: readonly ProductOption[] | undefined,
  after: readonly ProductOption[] | undefined,
): void {
  const kindBefore = new Map((before ?? []).map((o) => [String(o.product_option_id), o.type]));
  const now = new Map((after ?? []).map((o) => [String(o.product_option_id), o]));
  for (const key of Object.keys(selection)) {
    const option = now.get(key);
    if (!option || option.type !== kindBefore.get(key)) {
      delete selection[key];
      continue;
    }
    if (!CHOICE_KINDS.includes(option.type)) continue;
    const listed = new Set((option.product_option_value ?? []).map((v) => String(v.product_option_value_id)));
    const value = selection[key];
    if (Array.isArray(value)) selection[key] = value.filter((v) => listed.has(String(v)));
    else if (!listed.has(String(value))) delete selection[key];
  }
}

/** Whole numbers from lowest by step up to highest; lowest counts by its integer part. */
export function range(lowest?: unknown, highest?: unknown, step?: unknown): number[] {
  const by = isSet(step) ? Number(step) : 1;
  const top = isSet(highest) ? Number(highest) : 10;
  const from = parseInt(String(isSet(lowest) ? lowest : 1), 10);
  const out: number[] = [];
  // A step that does not move forward would never end.
  if (!Number.isFinite(from) || !Number.isFinite(top) || !(by > 0)) return out;
  for (let n = from; n <= top; n += by) out.push(n);
  return out;
}

/** Whether an option has a value the store can take. */
export function hasValue(value: OptionSelection[string]): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  return String(value) !== '';
}

export function optionInvalid(option: ProductOption, selection: OptionSelection | undefined): boolean {
  if (String(option.required) !== '1') return false;
  return !hasValue(selection?.[String(option.product_option_id)]);
}

export function quantityInvalid(quantity: unknown): boolean {
  return quantity === undefined || quantity === null || String(quantity) === '';
}

// Native pickers give local wall-clock texts; the selection holds the moments they mean on this phone.

/** "2016-08-01" to local midnight of that day. */
export function dateFromInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** "21:30" (or "21:30:15") to that time on 1 January 1970, local. */
export function timeFromInput(text: string): Date | undefined {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  return m ? new Date(1970, 0, 1, Number(m[1]), Number(m[2]), Number(m[3] ?? 0)) : undefined;
}

/** "2016-08-01T21:30" to that local date and time. */
export function dateTimeFromInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  return m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
    : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The input text that shows a picked moment again. */
export function momentToInput(kind: 'date' | 'time' | 'datetime', value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  const date = `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  const time = `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  return kind === 'date' ? date : kind === 'time' ? time : `${date}T${time}`;
}
