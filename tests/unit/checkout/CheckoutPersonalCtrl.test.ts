/*
 * Checks how the personal details form is filled, validated and sent. Building the controller
 * already loads the regions of a stored country; enter or loadPersonalInfo then brings the
 * countries and the customer's default address. NEXT is savePersonalInfo: it stops at a popup if
 * fields are missing, saves a logged-in customer's address to the book, and sends three guest
 * saves that count personaInfo down from 3. Step 2 opens when that counter runs out, so several
 * tests hold answers back with deferred to control when each success lands.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutRecord } from '@/services/checkout/CheckoutService';
import { checkout, deferred, filled, settle, ZONES } from './checkoutFixture';
import { failed } from '../fakes';

describe('step 1: personal details', () => {
  it('fills in a logged-in customer and the default address, and loads its regions', async () => {
    const s = await checkout(1, {
      record: { firstname: 'Typed', telephone: 'typed', country_id: '235' },
      user: { customer_id: 7, firstname: 'Sam', lastname: 'Carter', email: 'sam@qovra.test' },
    });
    s.cart.GetAddress.mockResolvedValueOnce({
      countries: [{ country_id: '223', name: 'United States' }],
      defaultAddress: {
        address_id: '3',
        address_1: '1 Main St',
        city: 'New York',
        postcode: '10001',
        country_id: '223',
        zone_id: '3655',
      },
    } as never);
    s.ctrl.enter();
    await settle();
    // The account and the default address replace the stored record instead of merging with it:
    // 'Typed' becomes 'Sam', and 'typed' becomes an empty telephone because the user has none.
    // Region '3655' stays because it is among the regions of country '223'.
    expect(s.ctrl.form).toMatchObject({
      customer_id: 7,
      firstname: 'Sam',
      lastname: 'Carter',
      email: 'sam@qovra.test',
      telephone: '',
      address_id: '3',
      address_1: '1 Main St',
      address_2: '',
      country_id: '223',
      zone_id: '3655',
      postcode: '10001',
    });
    expect(s.ctrl.state.countries).toHaveLength(1);
    // The first load comes from the stored country '235' when the controller is built, the second
    // from the default address. The fake knows no regions for '235', so those listed below belong
    // to '223'.
    expect(s.cart.LoadZones.mock.calls.map((c) => c[0])).toEqual(['235', '223']);
    expect(s.ctrl.state.zones).toEqual(ZONES['223']);
  });

  it('keeps what a guest typed and leaves the countries empty when the address book fails', async () => {
    const s = await checkout(1, { record: { firstname: 'Mona' } });
    s.cart.GetAddress.mockRejectedValueOnce(failed.serverFault());
    await s.ctrl.loadPersonalInfo();
    expect(s.ctrl.form.firstname).toBe('Mona');
    expect(s.ctrl.state.countries).toEqual([]);
    expect(s.overlay.visible).toBe(false);
  });

  it('loads no regions without a country, ignores an answer for a country no longer picked, and drops a region of another country', async () => {
    const none = await checkout(1);
    expect(none.cart.LoadZones).not.toHaveBeenCalled();

    const s = await checkout(1, { record: { country_id: '63', zone_id: '1011' } });
    await settle();
    expect(s.ctrl.state.zones).toEqual(ZONES['63']);
    expect(s.ctrl.form.zone_id).toBe('1011');

    const egypt = deferred<{ zones: (typeof ZONES)['63'] }>();
    // Holds back only the next LoadZones call; the pick of '223' after it gets the fake's ordinary
    // answer at once.
    s.cart.LoadZones.mockReturnValueOnce(egypt.promise);
    const slow = s.ctrl.chooseCountry('63');
    await s.ctrl.chooseCountry('223');
    egypt.resolve({ zones: ZONES['63'] });
    // The late answer must be fully handled before the check, or the regions of '223' would still
    // be there simply because nothing had tried to replace them.
    await slow;
    expect(s.ctrl.state.zones).toEqual(ZONES['223']);
    expect(s.ctrl.form.zone_id).toBe('');
  });

  // A row changes a few fields of a complete form and lists the messages expected. The last row
  // names zone_id before firstname, yet the messages run first name, postal code, region: they
  // follow the form, not the order in which the faults were set.
  it.each<[string, Partial<CheckoutRecord>, string[]]>([
    ['a complete form', {}, []],
    ['an empty e-mail', { email: '' }, ['Please enter your email address']],
    ['an e-mail that is no address', { email: 'mona@' }, ['Please enter a valid email address']],
    ['no postal code where the country has none', { postcode: '' }, []],
    [
      'a 1-character postal code where one is asked',
      { country_id: '222', zone_id: '3513', postcode: 'S' },
      ['Postal code must be between 2 and 10 characters'],
    ],
    ['a blank city', { city: '   ' }, ['Please enter your city']],
    ['no address line 2', { address_2: '' }, []],
    [
      'several faults',
      { zone_id: '', firstname: '', country_id: '222', postcode: '' },
      ['Please enter your first name', 'Please enter your postal code', 'Please enter your region or state'],
    ],
  ])('validates %s', async (_name, change, messages) => {
    const s = await checkout(1, { record: { ...filled, ...change } });
    // Loads the countries, whose postcode_required flag tells the postal code rows apart: '0' for
    // country '63' lets an empty code pass, while '1' for '222' asks for one.
    await s.ctrl.loadPersonalInfo();
    expect(s.ctrl.faults.value).toEqual(messages);
    expect(s.ctrl.valid.value).toBe(messages.length === 0);
  });

  it('lists every empty field in form order in the popup and sends nothing', async () => {
    const s = await checkout(1);
    await s.ctrl.savePersonalInfo();
    // Whether a postal code is asked depends on the country, which is not picked yet.
    expect(s.popupLines()).toEqual({
      title: 'Oops! Please fill following fields',
      lines: [
        'Please enter your first name',
        'Please enter your last name',
        'Please enter your email address',
        'Please enter your telephone number',
        'Please enter your address line 1',
        'Please enter your city',
        'Please enter your country',
        'Please enter your region or state',
      ],
    });
    expect(s.cart.SetPersonalInfo).not.toHaveBeenCalled();
  });

  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];
  // The inner arrays are all six orders of three answers, and it.each spreads them into arguments
  // that the rest parameter gathers again. For 2 0 1 the payment address answers first, then the
  // personal details, then the shipping address, and only that last one may open step 2.
  it.each(orders)(
    'opens step 2 once, after the third success, when answers arrive as %i %i %i',
    async (...order) => {
      const s = await checkout(1, { record: { ...filled } });
      const calls = [deferred(), deferred(), deferred()];
      s.cart.SetPersonalInfo.mockReturnValueOnce(calls[0].promise);
      s.cart.SetShippingAddress.mockReturnValueOnce(calls[1].promise);
      s.cart.SetPaymentAddress.mockReturnValueOnce(calls[2].promise);
      const saving = s.ctrl.savePersonalInfo();
      for (const [i, at] of order.entries()) {
        calls[at].resolve({});
        await settle();
        expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(i === 2 ? 1 : 0);
      }
      await saving;
      expect(s.wentTo('app.menu.cart.checkoutstep2')[0]).toEqual([
        'app.menu.cart.checkoutstep2',
        {},
        { fresh: true },
      ]);
      expect(s.cart.SetAddress).not.toHaveBeenCalled();
    },
  );

  it('counts only successes: after a failed save, the next NEXT opens step 2 at the missing success', async () => {
    const s = await checkout(1, { record: { ...filled } });
    s.cart.SetShippingAddress.mockRejectedValueOnce(failed.refused({ firstname: 'bad' }));
    await s.ctrl.savePersonalInfo();
    // Two of the three saves succeeded, so the counter went from 3 to 1. It is not set back here,
    // which is what lets the next NEXT finish on a single success.
    expect(s.ctrl.form.personaInfo).toBe(1);
    expect(s.overlay.visible).toBe(false);
    expect(s.popups.info).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);

    const late = deferred();
    s.cart.SetShippingAddress.mockReturnValueOnce(late.promise);
    // Never settles. With the shipping save held back too, SetPersonalInfo is the one success of
    // this round, and it takes the counter from 1 to 0. The second savePersonalInfo is therefore
    // not awaited, as that could hang the test.
    s.cart.SetPaymentAddress.mockReturnValueOnce(new Promise(() => undefined));
    const again = s.ctrl.savePersonalInfo();
    await settle();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
    late.resolve({});
    void again;
  });

  it('saves a logged-in customer address to the book, ignoring its failure', async () => {
    const s = await checkout(1, { record: { ...filled }, user: { customer_id: 7 } });
    s.cart.SetAddress.mockRejectedValueOnce(failed.refused({ warning: 'x' }));
    await s.ctrl.savePersonalInfo();
    expect(s.cart.SetAddress).toHaveBeenCalledWith(s.ctrl.form);
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it('a customer whose session the store forgot stays on step 1 with the form as typed, and no guest saves go out', async () => {
    const s = await checkout(1, { record: { ...filled }, user: { customer_id: 7 } });
    // An ended session is told apart from the ordinary refusal in the test above: that one is
    // ignored and the guest saves follow, this one stops NEXT before they go out. The rejection is
    // used up here, so the later NEXT finds SetAddress succeeding.
    s.cart.SetAddress.mockRejectedValueOnce(failed.sessionEnded('Log in first'));
    await s.ctrl.savePersonalInfo();
    for (const save of ['SetPersonalInfo', 'SetShippingAddress', 'SetPaymentAddress'] as const)
      expect(s.cart[save], save).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);
    expect(s.ctrl.form).toMatchObject(filled);
    expect([s.overlay.visible, s.ctrl.state.sending]).toEqual([false, false]);

    // Logged in again, NEXT goes on as before.
    await s.ctrl.savePersonalInfo();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it('sends the saves once on a double tap of NEXT', async () => {
    const s = await checkout(1, { record: { ...filled } });
    const pending = deferred();
    s.cart.SetPersonalInfo.mockReturnValueOnce(pending.promise);
    const first = s.ctrl.savePersonalInfo();
    // Can be awaited although the first save is still open, because a tap during sending returns
    // without waiting for it.
    await s.ctrl.savePersonalInfo();
    expect(s.ctrl.state.sending).toBe(true);
    pending.resolve({});
    await first;
    expect(s.cart.SetPersonalInfo).toHaveBeenCalledTimes(1);
    expect(s.cart.SetShippingAddress).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.sending).toBe(false);
  });

  it('sets the counter back to 3 on every entry', async () => {
    const s = await checkout(1, { record: { ...filled, personaInfo: 1 } });
    // The controller is already built by now, so the 3 expected below has to be set by enter.
    s.store.get('checkout')!.personaInfo = 2;
    s.ctrl.enter();
    expect(s.ctrl.form.personaInfo).toBe(3);
  });
});
