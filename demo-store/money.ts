// The store's currencies. Catalogue prices are kept in USD and converted at display time.

export interface Currency {
  code: string;
  title: string;
  symbol_left: string;
  symbol_right: string;
  decimal_place: number;
  value: number;
}

export const CURRENCIES: readonly Currency[] = [
  { code: 'USD', title: 'US Dollar', symbol_left: '$', symbol_right: '', decimal_place: 2, value: 1 },
  { code: 'EUR', title: 'Euro', symbol_left: '', symbol_right: '€', decimal_place: 2, value: 0.92 },
  {
    code: 'AED',
    title: 'UAE Dirham',
    symbol_left: 'AED ',
    symbol_right: '',
    decimal_place: 2,
    value: 3.6725,
  },
];

export const DEFAULT_CURRENCY = 'USD';

export function currencyByCode(code: string): Currency | undefined {
  return CURRENCIES.find((c) => c.code === code);
}

export function currency(code: string): Currency {
  return currencyByCode(code) ?? CURRENCIES[0];
}

/** Rounds half away from zero, as PHP's round() does. */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(Math.abs(value) * f + 1e-9) / f;
  return value < 0 ? -r : r;
}

/** An amount in USD converted to the currency, rounded to its decimals. */
export function convert(usd: number, code: string): number {
  const c = currency(code);
  return round(usd * c.value, c.decimal_place);
}

function group(value: number, decimals: number): string {
  const [whole, frac] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (value < 0 ? '-' : '') + grouped + (frac ? '.' + frac : '');
}

/** A USD amount as display text in the currency: "$1,204.00", "1,107.68€". */
export function format(usd: number, code: string): string {
  const c = currency(code);
  const v = convert(usd, code);
  const sign = v < 0 ? '-' : '';
  return sign + c.symbol_left + group(Math.abs(v), c.decimal_place) + c.symbol_right;
}

/** An amount already in the currency as display text. */
export function formatConverted(amount: number, code: string): string {
  const c = currency(code);
  const sign = amount < 0 ? '-' : '';
  return sign + c.symbol_left + group(Math.abs(amount), c.decimal_place) + c.symbol_right;
}

/** The display pattern with "{value}" where the plain amount goes. */
export function currencyFormat(code: string): string {
  const c = currency(code);
  return c.symbol_left + '{value}' + c.symbol_right;
}

/** A plain four-decimal text, as the store sends its "_clear" amounts in lists. */
export function plain4(usd: number, code: string): string {
  return (usd * currency(code).value).toFixed(4);
}
