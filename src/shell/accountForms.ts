import type { RegistrationRecord } from '@/api/appService';
import { isEmail, POSTCODE_MAX, postcodeFault, postcodeRequired } from '@/core/formRules';
import { isSet } from '@/core/presence';
import type { TextLookup } from '@/i18n/textLookup';
import type { CountryEntry } from '@/services/geography/GeographyService';

// The login and registration forms' own rules, kept apart from the dialogs so they can be tested as tables.

export { isEmail, POSTCODE_MAX };

export interface LoginRecord {
  email: string;
  password: string;
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

/** The login button is enabled only when both fields are filled and the e-mail is an address. */
export function loginValid(login: LoginRecord): boolean {
  return isEmail(login.email) && filled(login.password);
}

/**
 * One message per broken rule of the registration form, in the order of the form. The postcode follows the
 * picked country's record in the store's list, as on the checkout's address step.
 */
export function registrationFaults(
  record: RegistrationRecord,
  texts: Pick<TextLookup, 't'>,
  countries: readonly CountryEntry[] = [],
): string[] {
  const faults: string[] = [];
  if (!filled(record.firstname)) faults.push(texts.t('modals.error_firstname_required'));
  if (!filled(record.lastname)) faults.push(texts.t('modals.error_lastname_required'));
  if (!filled(record.email)) faults.push(texts.t('modals.error_email_required'));
  else if (!isEmail(record.email)) faults.push(texts.t('modals.error_email_invalid'));
  if (!filled(record.telephone)) faults.push(texts.t('modals.error_telephone_required'));
  if (!filled(record.password)) faults.push('Password Required');
  if (!filled(record.confirm)) faults.push('Confirm the password');
  const postcode = postcodeFault(record.postcode, postcodeRequired(countries, record.country_id));
  if (postcode === 'required') faults.push(texts.t('modals.error_postal_code_required'));
  else if (postcode === 'short') faults.push(texts.t('modals.error_postal_code_minlength'));
  else if (postcode === 'long') faults.push(texts.t('modals.error_postal_code_maxlength'));
  return faults;
}

/** The store's answer fields that carry registration messages, in the order they are listed. */
export const SERVER_MESSAGE_FIELDS = [
  'error_firstname',
  'error_lastname',
  'error_email',
  'error_password',
  'error_telephone',
  'error_warning',
  'error_confirm',
  'error_address_1',
  'error_city',
  'error_country',
  'error_postcode',
  'error_zone',
] as const;

export function serverMessages(response: Record<string, unknown>): string[] {
  return SERVER_MESSAGE_FIELDS.filter((f) => isSet(response[f])).map((f) => String(response[f]));
}
