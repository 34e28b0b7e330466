import type {
  CheckoutRecord,
  PaymentAndShipping,
  PaymentMethodEntry,
  ShippingMethodEntry,
} from '@/services/checkout/CheckoutService';
import type { MethodFacts } from '@/services/checkout/checkoutSession';
import type { CountryEntry } from '@/services/geography/GeographyService';
import { isEmail, postcodeFault, postcodeRequired } from '@/core/formRules';
import { isSet } from '@/core/presence';
import type { TextLookup } from '@/i18n/textLookup';

// The rules of the two checkout forms, as tables the screens and their tests share.

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value)).trim();
const blank = (value: unknown) => text(value) === '';

type Rule = (value: unknown, record: CheckoutRecord) => string | undefined;

/** A field of the step-1 form: its record member, its label, and the text of its first failing rule. */
export interface PersonalField {
  name: keyof CheckoutRecord & string;
  label: string;
  rule?: Rule;
}

const required =
  (message: string): Rule =>
  (value) =>
    blank(value) ? message : undefined;

/**
 * The step-1 fields in the order of the form. The postcode's rule follows the picked country's record in the
 * store's country list: 2 to 10 characters where the store asks for a postcode, no rule where it does not.
 */
export function personalFields(
  texts: Pick<TextLookup, 't'>,
  countries: () => readonly CountryEntry[] = () => [],
): PersonalField[] {
  const t = (key: string) => texts.t(`cart.${key}`);
  return [
    { name: 'firstname', label: t('order_firstname'), rule: required(t('error_firstname_required')) },
    { name: 'lastname', label: t('order_lastname'), rule: required(t('error_lastname_required')) },
    {
      name: 'email',
      label: t('order_email'),
      rule: (v) =>
        blank(v) ? t('error_email_required') : isEmail(text(v)) ? undefined : t('error_email_invalid'),
    },
    { name: 'telephone', label: t('order_telephone'), rule: required(t('error_telephone_required')) },
    { name: 'address_1', label: t('order_address1'), rule: required(t('error_address_1_required')) },
    { name: 'address_2', label: t('order_address2') },
    { name: 'city', label: t('order_city'), rule: required(t('error_city_required')) },
    {
      name: 'postcode',
      label: t('order_postal'),
      rule: (v, record) => {
        const fault = postcodeFault(v, postcodeRequired(countries(), record.country_id));
        if (fault === 'required') return t('error_postal_code_required');
        if (fault === 'short') return t('error_postal_code_minlength');
        if (fault === 'long') return t('error_postal_code_maxlength');
        return undefined;
      },
    },
    { name: 'country_id', label: t('order_country'), rule: required(t('error_country_id_required')) },
    { name: 'zone_id', label: t('order_region'), rule: required(t('error_zone_id_required')) },
  ];
}

/** One message per invalid field, in the order of the form. */
export function personalFaults(record: CheckoutRecord, fields: PersonalField[]): string[] {
  return fields.map((f) => f.rule?.(record[f.name], record)).filter((m): m is string => !!m);
}

/** The step-2 messages: the delivery method first, then the payment method. */
export function methodFaults(choice: PaymentAndShipping, texts: Pick<TextLookup, 't'>): string[] {
  const faults: string[] = [];
  if (!isSet(choice.shipping_method)) faults.push(texts.t('cart.error_shipping_method_required'));
  if (!isSet(choice.payment_method)) faults.push(texts.t('cart.error_payment_method_required'));
  return faults;
}

/**
 * A delivery choice's title: its group's title, and where a group offers several quotes the quote's own title
 * after it, so the choices can be told apart. The screen sets it and the cost apart, each in its own direction.
 */
export function shippingTitle(entry: ShippingMethodEntry, all: ShippingMethodEntry[]): string {
  const shared = all.filter((e) => e.main_title === entry.main_title).length > 1;
  return shared && entry.title ? `${entry.main_title} (${entry.title})` : entry.main_title;
}

/** A delivery choice's label as one text: its title, " - " and its cost. */
export function shippingLabel(entry: ShippingMethodEntry, all: ShippingMethodEntry[]): string {
  return `${shippingTitle(entry, all)} - ${entry.text ?? ''}`;
}

/** What the invoice shows of a method of a list: its title, and a delivery's price. */
export function methodFacts(
  kind: 'shipping_method' | 'payment_method',
  code: string | undefined,
  list: (ShippingMethodEntry | PaymentMethodEntry)[],
): MethodFacts | undefined {
  const entry = list.find((m) => m.code === code);
  if (!entry || !code) return undefined;
  if (kind === 'payment_method') return { code, title: entry.title ?? '' };
  const shipping = entry as ShippingMethodEntry;
  return {
    code,
    title: shippingTitle(shipping, list as ShippingMethodEntry[]),
    price: typeof shipping.text === 'string' ? shipping.text : '',
  };
}
