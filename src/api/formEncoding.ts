// The Store API's form encoding: sorted keys at every level, bracketed nesting, one pair per list element.

export type FormValue = string | number | boolean | Date | null | undefined | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

/** Text order by UTF-16 code unit, as the store expects ("100" before "99", "_" before small letters). */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** URI-component encoding that keeps "@ : $ , ;" and writes a space as "+". */
export function formEscape(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/%40/g, '@')
    .replace(/%3A/g, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/g, ',')
    .replace(/%3B/g, ';');
}

function scalarText(value: string | number | boolean | Date): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function isRecord(value: unknown): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function pairs(key: string, value: FormValue, out: [string, string][]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (Array.isArray(element) || isRecord(element)) pairs(`${key}[${index}]`, element, out);
      else pairs(`${key}[]`, element, out);
    });
    return;
  }
  if (isRecord(value)) {
    for (const inner of Object.keys(value).sort(byCode)) pairs(`${key}[${inner}]`, value[inner], out);
    return;
  }
  // A moment that is no moment, or a number that is no number, has no text the store could read.
  if (typeof value === 'number' && !Number.isFinite(value)) return;
  if (value instanceof Date && Number.isNaN(value.getTime())) return;
  out.push([key, scalarText(value)]);
}

/** The body of a form request for record, pairs joined by "&". */
export function encodeForm(record: FormRecord): string {
  const out: [string, string][] = [];
  for (const key of Object.keys(record).sort(byCode)) pairs(key, record[key], out);
  return out.map(([k, v]) => `${formEscape(k)}=${formEscape(v)}`).join('&');
}
