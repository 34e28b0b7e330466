// Field rules that more than one form of the app shares.

// The address form that browsers accept for <input type="email">.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A postcode's length where the store asks for one; the store checks the same bounds. */
export const POSTCODE_MIN = 2;
export const POSTCODE_MAX = 10;

/**
 * Whether the store asks for a postcode in this country: its country record's `postcode_required` is 1 (a
 * number or a numeric text). A country the list does not hold asks for none; the store has the last word.
 */
export function postcodeRequired(
  countries: readonly { country_id?: unknown; postcode_required?: unknown }[],
  countryId: unknown,
): boolean {
  const id = String(countryId ?? '');
  if (id === '') return false;
  const country = countries.find((c) => String(c.country_id ?? '') === id);
  const flag = country?.postcode_required;
  return flag === true || Number(flag) === 1;
}

export type PostcodeFault = 'required' | 'short' | 'long';

/** What is wrong with a postcode: nothing where none is asked for, else 2 to 10 characters. */
export function postcodeFault(value: unknown, required: boolean): PostcodeFault | undefined {
  if (!required) return undefined;
  const length = [...(value === undefined || value === null ? '' : String(value)).trim()].length;
  if (length === 0) return 'required';
  if (length < POSTCODE_MIN) return 'short';
  if (length > POSTCODE_MAX) return 'long';
  return undefined;
}

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}
