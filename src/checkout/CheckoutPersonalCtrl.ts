import { computed, effectScope, watch } from 'vue';
import type { CheckoutRecord, CheckoutService } from '@/services/checkout/CheckoutService';
import type { CountryEntry, GeographyService, ZoneEntry } from '@/services/geography/GeographyService';
import { failureOf } from '@/core/storeFailure';
import { isSet } from '@/core/presence';
import { personalFaults, personalFields } from './checkoutForm';
import { checkoutStep, STEP_STATES, type StepDeps } from './checkoutStep';

export interface PersonalDeps extends StepDeps {
  geography: Pick<GeographyService, 'GetAddress' | 'LoadZones'>;
  checkout: Pick<
    CheckoutService,
    'SetAddress' | 'SetPersonalInfo' | 'SetShippingAddress' | 'SetPaymentAddress'
  >;
}

/** A step-1 field the form writes. */
export type PersonalField = keyof CheckoutRecord & string;

/** Step 1: personal details and address. NEXT opens step 2 once the store has taken all three saves. */
export function CheckoutPersonalCtrl(deps: PersonalDeps) {
  const { checkout, geography, store, overlay, navigator, texts } = deps;
  const scope = effectScope();
  const step = checkoutStep(deps, { countries: [] as CountryEntry[], zones: [] as ZoneEntry[] });
  const { form, state } = step;

  // Labels and messages follow the language once its texts are in.
  const fields = computed(() => personalFields(texts, () => state.countries));
  const faults = computed(() => personalFaults(form, fields.value));
  const valid = computed(() => faults.value.length === 0);

  scope.run(() => {
    watch(
      () => form.personaInfo,
      (left) => {
        if (left !== 0) return;
        overlay.hide();
        void navigator.go(STEP_STATES[2], {}, { fresh: true });
      },
      { flush: 'sync' },
    );
  });

  function loadPersonalInfo(): Promise<void> {
    overlay.show();
    const user = store.get('user');
    if (isSet(user) && typeof user === 'object') {
      for (const key of ['customer_id', 'firstname', 'lastname', 'email', 'telephone'] as const)
        form[key] = (user[key] as string | undefined) ?? '';
    }
    return geography.GetAddress().then(
      (book) => {
        state.countries = Array.isArray(book.countries) ? book.countries : [];
        const address = book.defaultAddress;
        if (isSet(address) && address) {
          const before = form.country_id;
          for (const key of [
            'address_id',
            'address_1',
            'address_2',
            'city',
            'country_id',
            'zone_id',
            'postcode',
          ] as const)
            form[key] = address[key] ?? '';
          // The regions shown must be those of the address's country.
          if (String(before ?? '') !== String(form.country_id ?? '')) void countryChanged();
        }
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  function countryChanged(): Promise<void> {
    const country = form.country_id;
    if (!isSet(country)) return Promise.resolve();
    overlay.show();
    return geography.LoadZones(country!).then(
      (response) => {
        overlay.hide();
        // An answer for a country that is no longer picked changes nothing.
        if (String(form.country_id) !== String(country)) return;
        state.zones = Array.isArray(response.zones) ? response.zones : [];
        // A region of another country is no region of this one.
        if (isSet(form.zone_id) && !state.zones.some((z) => String(z.zone_id) === String(form.zone_id)))
          form.zone_id = '';
      },
      () => overlay.hide(),
    );
  }

  const lower = () => void (form.personaInfo = (form.personaInfo ?? 0) - 1);
  const hide = () => overlay.hide();

  async function savePersonalInfo(): Promise<void> {
    if (state.sending) return;
    if (!valid.value) {
      await texts.ready('cart');
      step.showFaults(personalFaults(form, fields.value));
      return;
    }
    state.sending = true;
    overlay.show();
    if (isSet(store.get('user'))) {
      // A customer's address goes to the book first: when the store has forgotten the session, the other saves
      // would go on for a guest. The shell says so and offers the login; the form stays as typed.
      const ended = await checkout.SetAddress(form).then(
        () => false,
        (failure: unknown) => failureOf(failure, 'sessionEnded') !== undefined,
      );
      if (ended) {
        overlay.hide();
        state.sending = false;
        return;
      }
    }
    const calls: Promise<unknown>[] = [checkout.SetPersonalInfo(form).then(lower, hide)];
    calls.push(checkout.SetShippingAddress(form).then(lower, hide));
    calls.push(checkout.SetPaymentAddress(form).then(lower, hide));
    await Promise.allSettled(calls);
    state.sending = false;
  }

  const withdraw = step.publish({});
  void countryChanged();

  return {
    /** The stored form, for reading; the screen writes it through `setField` and `chooseCountry`. */
    form: form as Readonly<CheckoutRecord>,
    state: state as Readonly<typeof state>,
    fields,
    faults,
    valid,
    loadCart: step.loadCart,
    loadPersonalInfo,
    /** A typed field goes straight into the stored record. */
    setField(name: PersonalField, value: string) {
      form[name] = value;
    },
    /** A country picked: its regions are loaded, and a region of another country is dropped. */
    chooseCountry(id: string): Promise<void> {
      form.country_id = id;
      return countryChanged();
    },
    savePersonalInfo,
    enter() {
      void step.enter();
      void loadPersonalInfo();
    },
    dispose() {
      withdraw();
      scope.stop();
    },
  };
}
export type CheckoutPersonal = ReturnType<typeof CheckoutPersonalCtrl>;
