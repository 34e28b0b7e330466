/*
 * Tests the form checks behind the login and registration dialogs as plain functions, without a
 * shell. Each takes a record and returns a verdict or an ordered list of messages, so the cases
 * are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { loginValid, registrationFaults, serverMessages, SERVER_MESSAGE_FIELDS } from '@/shell/accountForms';

/**
 * Returns the address without its prefix. Literal messages such as Password Required pass through
 * unchanged.
 */
const texts = { t: (address: string) => address.replace('modals.', '') };
/**
 * Has no country, so no postcode is asked for.
 */
const complete = {
  firstname: 'A',
  lastname: 'B',
  email: 'a@b.test',
  telephone: '1',
  password: 'p',
  confirm: 'p',
};

describe('login form', () => {
  // The address check is loose: a domain needs no dot, so a@b passes, but a space or a missing
  // domain fails.
  it.each([
    [{ email: '', password: '' }, false],
    [{ email: 'a@b.test', password: '' }, false],
    [{ email: '', password: 'p' }, false],
    [{ email: 'not-an-address', password: 'p' }, false],
    [{ email: 'a@', password: 'p' }, false],
    [{ email: 'a b@c.test', password: 'p' }, false],
    [{ email: 'a@b', password: 'p' }, true],
    [{ email: 'ann.lee+shop@mail.example.com', password: 'p' }, true],
  ])('%j is valid: %s', (login, expected) => {
    expect(loginValid(login)).toBe(expected);
  });
});

describe('registration faults', () => {
  it.each([
    ['a complete form', complete, []],
    ['an invalid e-mail', { ...complete, email: 'x@' }, ['error_email_invalid']],
    [
      'a 1-character postcode where the country asks for one',
      { ...complete, country_id: '222', postcode: '1' },
      ['error_postal_code_minlength'],
    ],
    ['a cleared field', { ...complete, telephone: '' }, ['error_telephone_required']],
    [
      'only a 1-character postcode',
      { country_id: '222', postcode: '1' },
      [
        'error_firstname_required',
        'error_lastname_required',
        'error_email_required',
        'error_telephone_required',
        'Password Required',
        'Confirm the password',
        'error_postal_code_minlength',
      ],
    ],
  ])('%s', (_name, record, expected) => {
    expect(
      registrationFaults(record, texts, [{ country_id: '222', name: 'UK', postcode_required: '1' }]),
    ).toEqual(expected);
  });
});

describe("the store's registration messages", () => {
  it('are listed in the fixed order whatever order the answer has, skipping unset ones', () => {
    // The copy keeps reverse() from reordering the shared constant.
    const answer = Object.fromEntries([...SERVER_MESSAGE_FIELDS].reverse().map((f) => [f, f.toUpperCase()]));
    expect(serverMessages(answer)).toEqual(SERVER_MESSAGE_FIELDS.map((f) => f.toUpperCase()));
    // Empty text and 0 count as unset, and error is ignored because it is not a listed field.
    expect(
      serverMessages({ error_telephone: 'T', error_email: 'E', error_city: '', error_zone: 0, error: 'x' }),
    ).toEqual(['E', 'T']);
  });
});
