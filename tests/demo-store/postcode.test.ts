/*
 * Checks which postcodes the store takes in countries that ask for one and in countries that do
 * not. The country list's flags are tested first, then a table of addresses is sent to both
 * address steps, each row from a fresh guest session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRIES } from '../../demo-store/geo';
import { form, startTestStore, type TestStore } from './client';

let t: TestStore;
beforeAll(async () => {
  t = await startTestStore({});
});
afterAll(() => t.stop());

/**
 * The other fields stay fixed and valid, so a refusal can come only from the postcode or the zone.
 */
const address = (country_id: string, zone_id: string, postcode: string) =>
  form({
    firstname: 'Ann',
    lastname: 'Lee',
    address_1: '1 Main Street',
    city: 'London',
    postcode,
    country_id,
    zone_id,
  });

describe("the demo store's countries and postcodes", () => {
  it("carry OpenCart's postcode_required: Germany and the United Kingdom ask for one, the others do not", () => {
    const required = COUNTRIES.filter((c) => c.postcode_required === '1').map((c) => c.name);
    expect(required).toEqual(['Germany', 'United Kingdom']);
    expect(COUNTRIES.every((c) => c.postcode_required === '0' || c.postcode_required === '1')).toBe(true);
  });

  // The rows sit on both edges of the length rule, 2 to 10 characters with spaces counted: "1011
  // 23456" has 10 and passes, "10115 12345" has 11 and does not.
  it.each<[string, string, string, string, boolean]>([
    ['a UK postcode', '222', '3513', 'SW1A 1AA', true],
    ['two characters where one is asked', '222', '3513', 'W1', true],
    ['ten characters where one is asked', '81', '1256', '1011 23456', true],
    ['none where one is asked', '222', '3513', '', false],
    ['one character where one is asked', '222', '3513', 'W', false],
    ['eleven characters where one is asked', '81', '1256', '10115 12345', false],
    ['none in the United States, which asks for none', '223', '3624', '', true],
    ['none in Yemen', '235', '3811', '', true],
  ])('the address step takes %s: %s', async (_case, country, zone, postcode, taken) => {
    const c = t.client();
    for (const route of ['/shipping/address', '/payment/address']) {
      const answer = (await c.post(route, address(country, zone, postcode))).body;
      if (taken) expect(answer, route).toHaveProperty('success');
      else expect(answer.error, route).toHaveProperty('postcode');
    }
  });
});
