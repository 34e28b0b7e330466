import type { ApiRecord, DataService } from '@/api/dataService';
import { isSet } from '@/core/presence';
import { storeCalls } from '../storeCalls';

// The address book with the store's country list, and the regions of a country: the checkout's address step and
// the registration form both read them.

export interface AddressEntry {
  address_id: string;
  firstname?: string;
  lastname?: string;
  company?: string;
  address_1?: string;
  address_2?: string;
  postcode?: string;
  city?: string;
  zone_id?: string;
  zone?: string;
  zone_code?: string;
  country_id?: string;
  country?: string;
  iso_code_2?: string;
  iso_code_3?: string;
  address_format?: string;
  custom_field?: unknown;
  [field: string]: unknown;
}

export interface CountryEntry {
  country_id: string;
  name: string;
  iso_code_2?: string;
  iso_code_3?: string;
  address_format?: string;
  /** '1' where the store asks for a postcode; some stores send a number. */
  postcode_required?: string | number;
  status?: string;
  [field: string]: unknown;
}

export interface ZoneEntry {
  zone_id: string;
  name: string;
  [field: string]: unknown;
}

export interface AddressBookRecord {
  addresses?: Record<string, AddressEntry>;
  address_id?: string | number;
  /** The customer's default address, when the book holds it. */
  defaultAddress?: AddressEntry;
  countries?: CountryEntry[];
  country_id?: unknown;
  zone_id?: unknown;
  custom_fields?: unknown;
  payment_address_custom_field?: unknown;
  [field: string]: unknown;
}

export interface ZonesResponse {
  zones?: ZoneEntry[];
  [field: string]: unknown;
}

export interface GeographyService {
  GetAddress(): Promise<AddressBookRecord>;
  LoadZones(country_id: string | number): Promise<ZonesResponse>;
}

/**
 * Writes onto the response it is given and returns that same object. The cast checks nothing, so
 * the guards below decide whether there is a book to look in.
 */
export function pickDefaultAddress(response: ApiRecord): AddressBookRecord {
  const book = response as AddressBookRecord;
  if (isSet(book.addresses) && isSet(book.address_id) && typeof book.addresses === 'object') {
    // The id may come as a number while object keys are text: 7 finds the entry under "7". The
    // own-property test keeps an id such as "constructor" from matching something every object
    // inherits.
    const entry = Object.prototype.hasOwnProperty.call(book.addresses, String(book.address_id))
      ? book.addresses[String(book.address_id)]
      : undefined;
    if (entry) book.defaultAddress = entry;
  }
  return book;
}

export function createGeographyService(data: DataService): GeographyService {
  const { post, checked } = storeCalls(data);
  return {
    GetAddress: async () => pickDefaultAddress(await post('/address')),
    LoadZones: (country_id) => checked<ZonesResponse>('/address/getzones', { country_id }),
  };
}
