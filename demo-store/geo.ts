// Countries and their regions. "235" is the country the app's registration form preselects.

export interface Country {
  country_id: string;
  name: string;
  iso_code_2: string;
  iso_code_3: string;
  address_format: string;
  /**
   * A text flag, so test it against '1': the string '0' is truthy in JavaScript.
   */
  postcode_required: '0' | '1';
  status: '1';
  /**
   * A code can recur across countries ('SH' is both Eastern Province and Sharjah), so regions are
   * looked up by zone_id.
   */
  zones: Array<{ zone_id: string; name: string; code: string }>;
}

/**
 * Each zone tuple is id, name, code in that order; all three are strings, so the type checker
 * would not notice a swap.
 */
function country(
  id: string,
  name: string,
  iso2: string,
  iso3: string,
  postcodeRequired: boolean,
  zones: Array<[string, string, string]>,
): Country {
  return {
    country_id: id,
    name,
    iso_code_2: iso2,
    iso_code_3: iso3,
    address_format: '',
    postcode_required: postcodeRequired ? '1' : '0',
    status: '1',
    zones: zones.map(([zone_id, zname, code]) => ({ zone_id, name: zname, code })),
  };
}

/**
 * Keep country ids unique, because countryById returns the first match.
 */
export const COUNTRIES: readonly Country[] = [
  country('63', 'Egypt', 'EG', 'EGY', false, [
    ['1011', 'Cairo', 'QAH'],
    ['1012', 'Giza', 'GZ'],
    ['1013', 'Alexandria', 'ALX'],
  ]),
  country('81', 'Germany', 'DE', 'DEU', true, [
    ['1256', 'Berlin', 'BER'],
    ['1257', 'Bayern', 'BAY'],
    ['1258', 'Hamburg', 'HAM'],
  ]),
  country('184', 'Saudi Arabia', 'SA', 'SAU', false, [
    ['2879', 'Riyadh', 'RD'],
    ['2880', 'Makkah', 'MK'],
    ['2881', 'Eastern Province', 'SH'],
  ]),
  country('221', 'United Arab Emirates', 'AE', 'ARE', false, [
    ['3505', 'Abu Dhabi', 'AZ'],
    ['3506', 'Dubai', 'DU'],
    ['3507', 'Sharjah', 'SH'],
  ]),
  country('222', 'United Kingdom', 'GB', 'GBR', true, [
    ['3513', 'Greater London', 'LND'],
    ['3514', 'Greater Manchester', 'MAN'],
  ]),
  country('223', 'United States', 'US', 'USA', false, [
    ['3624', 'California', 'CA'],
    ['3655', 'New York', 'NY'],
    ['3669', 'Texas', 'TX'],
  ]),
  country('235', 'Yemen', 'YE', 'YEM', false, [
    ['3811', "Sana'a", 'SN'],
    ['3812', 'Aden', 'AD'],
    ['3813', 'Taizz', 'TA'],
  ]),
];

/**
 * Ids match as exact text: '235' finds Yemen, while '0235' gives undefined.
 */
export function countryById(id: string): Country | undefined {
  return COUNTRIES.find((c) => c.country_id === id);
}

/**
 * Searches the given country's own regions only, so '3506' (Dubai) with Germany gives undefined.
 */
export function zoneOf(country: Country, zoneId: string): Country['zones'][number] | undefined {
  return country.zones.find((z) => z.zone_id === zoneId);
}

/** The country list as the store sends it, without the regions. */
export function countryEntries(): Array<Omit<Country, 'zones'>> {
  // The rest pattern builds new objects, so changing an entry leaves COUNTRIES intact.
  return COUNTRIES.map(({ zones: _zones, ...rest }) => rest);
}
