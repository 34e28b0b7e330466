/*
 * Runs one table of postcodes through the bare rule and through the two forms that use it, so that
 * the address step and the registration form cannot drift apart. Each case first checks the fault
 * name from postcodeFault, then expects both forms to report the matching message and nothing
 * else. The last two tests cover a change of country and a list that is empty or has no country
 * picked.
 */
import { describe, expect, it } from 'vitest';
import { personalFaults, personalFields } from '@/checkout/checkoutForm';
import { postcodeFault, postcodeRequired } from '@/core/formRules';
import { registrationFaults } from '@/shell/accountForms';

// The store's country records as OpenCart sends them: `postcode_required` is a numeric text (a number from
// some stores). A store owner decides per country; these ask for one, Yemen does not.
const COUNTRIES = [
  { country_id: '222', name: 'United Kingdom', postcode_required: '1' },
  { country_id: '38', name: 'Canada', postcode_required: '1' },
  { country_id: '150', name: 'Netherlands', postcode_required: 1 },
  { country_id: '235', name: 'Yemen', postcode_required: '0' },
];

/**
 * Each lookup strips its own namespace, so cart.error_postal_code_required and its modals
 * counterpart both become error_postal_code_required, and one expected message serves both forms.
 */
const checkoutTexts = { t: (address: string) => address.replace('cart.', '') };
const modalTexts = { t: (address: string) => address.replace('modals.', '') };
/**
 * Everything but the country and postcode is filled in validly, so a fault in the result can come
 * only from the postcode rule.
 */
const address = {
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@example.test',
  telephone: '+44 20 7946 0000',
  address_1: '1 Main Street',
  city: 'London',
  zone_id: '1',
};
const account = { ...address, password: 'p', confirm: 'p' };

describe('the postcode rule of the address step and the registration form', () => {
  // The length limits are 2 and 10, and inner blanks count: 'AB12 3CDEF' is exactly 10 and passes,
  // 'SW1A 1AA 12' is 11 and fails. Where no postcode is asked, length is not checked either, so a
  // lone 'x' passes for Yemen.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['a UK postcode', '222', 'SW1A 1AA', undefined],
    ['a Canadian postcode', '38', 'K1A 0B1', undefined],
    ['a Dutch postcode', '150', '1012 AB', undefined],
    ['no postcode in a country without postcodes', '235', '', undefined],
    ['any text in a country without postcodes', '235', 'x', undefined],
    ['no postcode where one is asked', '222', '', 'required'],
    ['only blanks where one is asked', '222', '   ', 'required'],
    ['one character: too short', '38', 'K', 'short'],
    ['two characters: the shortest', '150', '10', undefined],
    ['ten characters: the longest', '222', 'AB12 3CDEF', undefined],
    ['eleven characters: too long', '222', 'SW1A 1AA 12', 'long'],
    ['a country the list does not hold', '999', '', undefined],
  ])('%s', (_case, country, postcode, fault) => {
    expect(postcodeFault(postcode, postcodeRequired(COUNTRIES, country))).toBe(fault);

    // Translates the fault name into the message key: 'short' gives error_postal_code_minlength.
    // Without a fault the && leaves undefined, which becomes an empty list of faults below.
    const checkoutMessage =
      fault && `error_postal_code_${{ required: 'required', short: 'minlength', long: 'maxlength' }[fault]}`;
    const fields = personalFields(checkoutTexts, () => COUNTRIES);
    expect(personalFaults({ ...address, country_id: country, postcode }, fields)).toEqual(
      checkoutMessage ? [checkoutMessage] : [],
    );
    expect(registrationFaults({ ...account, country_id: country, postcode }, modalTexts, COUNTRIES)).toEqual(
      checkoutMessage ? [checkoutMessage] : [],
    );
  });

  it('follows the country picked: the same postcode is refused in one and taken in another', () => {
    const fields = personalFields(checkoutTexts, () => COUNTRIES);
    const record = { ...address, country_id: '222', postcode: '' };
    expect(personalFaults(record, fields)).toEqual(['error_postal_code_required']);
    // The fields are not rebuilt after this change, so the rule has to look up the record's
    // country at each check and not once when the fields are made.
    record.country_id = '235';
    expect(personalFaults(record, fields)).toEqual([]);
  });

  it('asks for nothing before the country list has loaded', () => {
    // An unknown country counts as not asking, so a slow or failed country list does not block the
    // form over a postcode.
    expect(postcodeRequired([], '222')).toBe(false);
    expect(postcodeRequired(COUNTRIES, '')).toBe(false);
    expect(postcodeRequired(COUNTRIES, undefined)).toBe(false);
  });
});
