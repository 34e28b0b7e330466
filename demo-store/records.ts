// The records inside a well-shaped data file, checked at start: a record a handler cannot read would fail
// every call of the shopper it belongs to. The first bad one is named: its list, its place, its id, the field.

type Check = (v: unknown) => string | undefined;

/**
 * Strings come out in JSON quotes, so the text "5" can be told from the number 5 in a message.
 * JSON.stringify gives undefined for a function or symbol, which is when String(v) steps in. Long
 * values are cut at 60 characters.
 */
const show = (v: unknown): string =>
  v === undefined ? 'missing' : (JSON.stringify(v)?.slice(0, 60) ?? String(v));

/**
 * A check returns undefined for a good value and otherwise a phrase starting with "is", which the
 * caller sets behind the field's name. Here "5", 1.5 and null are refused, while negative numbers
 * pass: ranges are not checked.
 */
const int: Check = (v) => (Number.isInteger(v) ? undefined : `is ${show(v)}, not a whole number`);
const num: Check = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? undefined : `is ${show(v)}, not a number`;
const str: Check = (v) => (typeof v === 'string' ? undefined : `is ${show(v)}, not a text`);
const bool: Check = (v) => (typeof v === 'boolean' ? undefined : `is ${show(v)}, not true or false`);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v)
      ? undefined
      : `is ${show(v)}, not one of ${values.join(', ')}`;
/**
 * Only a missing field is let through; null still reaches the inner check, so a null where an
 * optional text belongs is refused.
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined ? undefined : check(v);

/**
 * Messages grow from the inside out, each level putting its own step in front. For an order line
 * without a price, num says "is missing, not a number", record makes it ".price is missing, not a
 * number", and listOf "[2].price is missing, not a number" for the third line. An empty list
 * passes.
 */
function listOf(check: Check): Check {
  return (v) => {
    if (!Array.isArray(v)) return `is ${show(v)}, not a list`;
    for (let i = 0; i < v.length; i++) {
      const bad = check(v[i]);
      // A space goes in only before the closing phrase; a further path step, starting with a dot
      // or bracket, joins directly.
      if (bad) return `[${i}]${bad.startsWith('.') || bad.startsWith('[') ? '' : ' '}${bad}`;
    }
    return undefined;
  };
}

/**
 * Fields not named here pass unreported, so data may carry more than the checks know. They run in
 * the order written, which decides the fault that is reported when a record has several.
 */
function record(fields: Record<string, Check>): Check {
  return (v) => {
    // null and arrays both have typeof "object", so each needs its own test before fields are
    // read.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return `is ${show(v)}, not a record`;
    for (const [name, check] of Object.entries(fields)) {
      const bad = check((v as Record<string, unknown>)[name]);
      if (bad) return `.${name}${bad.startsWith('.') || bad.startsWith('[') ? '' : ' '}${bad}`;
    }
    return undefined;
  };
}

/**
 * For objects whose keys are data rather than fixed field names: any key is accepted, only the
 * values are checked, and an empty object passes.
 */
const mapOf =
  (check: Check): Check =>
  (v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return `is ${show(v)}, not a record`;
    for (const [key, value] of Object.entries(v)) {
      const bad = check(value);
      if (bad)
        return `[${JSON.stringify(key)}]${bad.startsWith('.') || bad.startsWith('[') ? '' : ' '}${bad}`;
    }
    return undefined;
  };

/**
 * One text or a list of texts. Anything else falls to the list check, so a 5 is reported as "not a
 * list".
 */
const optionValue: Check = (v) => (typeof v === 'string' ? undefined : listOf(str)(v));

const address = record({
  firstname: str,
  lastname: str,
  company: str,
  address_1: str,
  address_2: str,
  city: str,
  postcode: str,
  country_id: str,
  zone_id: str,
});

/**
 * Each key is a list's name in the data file, and `id` is the field quoted to identify a bad row.
 * The lists are checked in this order.
 */
const RECORDS: Record<string, { id: string; check: Check }> = {
  customers: {
    id: 'customer_id',
    check: record({
      customer_id: int,
      customer_group_id: int,
      firstname: str,
      lastname: str,
      email: str,
      telephone: str,
      password: str,
      address_id: int,
      newsletter: int,
      date_added: str,
      provider: optional(str),
    }),
  },
  addresses: {
    id: 'address_id',
    // Two checks on the same flat row: ids first, postal fields only if those passed. This works
    // because record() ignores fields it wasn't given.
    check: (v) => record({ address_id: int, customer_id: int })(v) ?? address(v),
  },
  orders: {
    id: 'order_id',
    check: record({
      order_id: int,
      invoice_no: int,
      invoice_prefix: str,
      customer_id: int,
      session_owner: str,
      firstname: str,
      lastname: str,
      email: str,
      telephone: str,
      shipping_address: address,
      payment_address: address,
      shipping_method: str,
      shipping_code: str,
      payment_method: str,
      payment_code: str,
      comment: str,
      currency: str,
      lines: listOf(
        record({
          product_id: int,
          name: str,
          model: str,
          option: listOf(record({ name: str, value: str })),
          quantity: int,
          price: num,
          total: num,
        }),
      ),
      totals: listOf(record({ code: str, title: str, value: num })),
      total: num,
      paid: bool,
      payment_reference: str,
      date_added: str,
      histories: listOf(
        record({
          date_added: str,
          status: oneOf('pending', 'processing', 'shipped', 'complete'),
          comment: str,
        }),
      ),
    }),
  },
  reviews: {
    id: 'product_id',
    check: record({ product_id: int, author: str, text: str, rating: int, date_added: str, approved: bool }),
  },
  enquiries: { id: 'email', check: record({ name: str, email: str, enquiry: str, date_added: str }) },
  sessions: {
    // Named by its customer: the session id is the visitor's key and stays out of messages.
    id: 'customerId',
    check: record({
      id: str,
      lastSeen: num,
      language: oneOf('en', 'ar'),
      currency: str,
      customerId: int,
      cart: listOf(record({ cart_id: str, product_id: int, quantity: int, option: mapOf(optionValue) })),
      nextCartId: int,
      coupon: str,
      personal: optional(record({ firstname: str, lastname: str, email: str, telephone: str })),
      shippingAddress: optional(address),
      paymentAddress: optional(address),
      shippingMethod: str,
      paymentMethod: str,
      comment: str,
      guestWishlist: listOf(int),
      socialCustomerId: int,
      browserPayment: optional(record({ method: str, reference: str })),
      lastOrderId: int,
      uploads: listOf((v) =>
        Array.isArray(v) && v.length === 2
          ? (str(v[0]) ?? record({ name: str, size: num })(v[1]))
          : `is ${show(v)}, not a pair of code and file`,
      ),
    }),
  },
};

/** What is wrong with the first bad record of the file's data, or undefined when every record reads. */
export function badRecord(file: object): string | undefined {
  const data = file as Record<string, unknown>;
  // The id counters and the wishlists are single objects, not lists of rows, so they are checked
  // apart from RECORDS and before it.
  const next = record({ customer: int, address: int, order: int, invoice: int })(data.next);
  if (next) return `the next ids: next${next}`;
  const wishlists = mapOf(listOf(int))(data.wishlists);
  if (wishlists) return `a wishlist: wishlists${wishlists}`;
  for (const [list, { id, check }] of Object.entries(RECORDS)) {
    const rows = data[list];
    // A file without sessions is accepted, but one that has them must hold a list. Every other
    // list in RECORDS must be present.
    if (rows === undefined && list === 'sessions') continue;
    if (!Array.isArray(rows)) return `${list} is not a list`;
    for (let i = 0; i < rows.length; i++) {
      const bad = check(rows[i]);
      if (!bad) continue;
      const row = rows[i] as Record<string, unknown> | null;
      // A row that is null, not an object or lacks its id field is named by list and place alone.
      const shownId =
        row && typeof row === 'object' && row[id] !== undefined ? ` (${id} ${show(row[id])})` : '';
      // The leading dot goes, so the message reads "record orders[0] (order_id 7): lines[2].price
      // is missing, not a number". A fault in the row as a whole has no dot and stays as it is.
      const field = bad.startsWith('.') ? bad.slice(1) : bad;
      return `record ${list}[${i}]${shownId}: ${field}`;
    }
  }
  return undefined;
}
