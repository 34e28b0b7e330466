/*
 * Checks that dates and times picked in local time are sent in UTC and read back as the same input
 * text. The time zone is set first and the modules are loaded afterwards in beforeAll, since
 * static imports would run before the assignment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A phone three hours ahead of UTC. Set before the first Date is made, so the pickers read it as local time.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Riyadh';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('moments picked on a phone east of UTC', () => {
  let mod: typeof import('@/shop/item/options');
  let encodeForm: typeof import('@/api/formEncoding').encodeForm;
  beforeAll(async () => {
    mod = await import('@/shop/item/options');
    ({ encodeForm } = await import('@/api/formEncoding'));
  });

  it.each([
    ['date', '2016-08-01', 'option[40]=2016-07-31T21:00:00.000Z'],
    ['time', '09:30', 'option[40]=1970-01-01T06:30:00.000Z'],
    ['datetime', '2016-08-01T09:30', 'option[40]=2016-08-01T06:30:00.000Z'],
  ] as const)('a %s picked as %s is sent in UTC', (kind, input, pair) => {
    // Local midnight on 1 August is 21:00 UTC on 31 July, so the sent day differs from the picked
    // one.
    const read = { date: mod.dateFromInput, time: mod.timeFromInput, datetime: mod.dateTimeFromInput }[kind];
    const moment = read(input);
    expect(decodeURIComponent(encodeForm({ option: { '40': moment } }))).toBe(pair);
    expect(mod.momentToInput(kind, moment)).toBe(input);
  });

  it.each(['', '2016-8-1', 'tomorrow'])('reads no moment from %j', (text) => {
    expect(mod.dateFromInput(text)).toBeUndefined();
  });
});
