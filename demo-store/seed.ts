// The data file's starting state: the test customer with an address book, a wishlist and two
// past orders with status histories.

import type { Order, StoreData } from './data';
import { TEST_CUSTOMER } from './fixtures';
import { hashPassword } from './passwords';

/**
 * Builds a paid order for the test customer with flat shipping. The lines come with name, model
 * and price copied in, so the order doesn't depend on the catalogue.
 */
function pastOrder(
  id: number,
  date: string,
  lines: Order['lines'],
  shipping: number,
  histories: Order['histories'],
): Order {
  const c = TEST_CUSTOMER;
  // The spread comes last, so a field in c.address would replace the same one set before it.
  // Shipping and payment address are this one object until the data is serialised, so changing one
  // in memory changes both.
  const address = { firstname: c.firstname, lastname: c.lastname, company: '', ...c.address };
  // Adds the line totals as given; price times quantity isn't checked. Order 1001 has 258, and
  // with 5 for shipping its total is 263.
  const sub = lines.reduce((s, x) => s + x.total, 0);
  // Invoice numbers follow the order ids: 1001 gives 1 and 1002 gives 2.
  return {
    order_id: id,
    invoice_no: id - 1000,
    invoice_prefix: 'INV-2025-',
    customer_id: c.customer_id,
    session_owner: '',
    firstname: c.firstname,
    lastname: c.lastname,
    email: c.email,
    telephone: c.telephone,
    shipping_address: address,
    payment_address: address,
    shipping_method: 'Flat Shipping Rate',
    shipping_code: 'flat.flat',
    payment_method: 'Cash On Delivery',
    payment_code: 'cod',
    comment: '',
    currency: 'USD',
    lines,
    totals: [
      { code: 'sub_total', title: 'Sub-Total', value: sub },
      { code: 'shipping', title: 'Flat Shipping Rate', value: shipping },
      { code: 'total', title: 'Total', value: sub + shipping },
    ],
    total: sub + shipping,
    paid: true,
    payment_reference: '',
    date_added: date,
    histories,
  };
}

/**
 * Returns a new state on each call. The password hash differs every time because hashPassword
 * draws a new salt, so two seeds can't be compared byte for byte.
 */
export async function seedData(): Promise<StoreData> {
  const c = TEST_CUSTOMER;
  // The next counters must stay above the ids used below: address 1 is taken, so 2 follows; orders
  // end at 1002, so 1003; invoices end at 2, so 3. Adding an order here means raising both order
  // and invoice. The customer's address_id points to the one entry in addresses, and the wishlist
  // is keyed by the customer id as a string. Histories run from oldest to newest, starting at the
  // order's own date.
  return {
    version: 1,
    next: { customer: 2, address: 2, order: 1003, invoice: 3 },
    customers: [
      {
        customer_id: c.customer_id,
        customer_group_id: 1,
        firstname: c.firstname,
        lastname: c.lastname,
        email: c.email,
        telephone: c.telephone,
        password: await hashPassword(c.password),
        address_id: 1,
        newsletter: 0,
        date_added: '2025-03-01T09:00:00.000Z',
      },
    ],
    addresses: [
      {
        address_id: 1,
        customer_id: c.customer_id,
        firstname: c.firstname,
        lastname: c.lastname,
        company: '',
        ...c.address,
      },
    ],
    wishlists: { [String(c.customer_id)]: [41, 70] },
    orders: [
      pastOrder(
        1001,
        '2025-06-10T10:15:00.000Z',
        [
          {
            product_id: 70,
            name: 'Boom Cube',
            model: 'QV-0070',
            option: [],
            quantity: 2,
            price: 129,
            total: 258,
          },
        ],
        5,
        [
          { date_added: '2025-06-10T10:15:00.000Z', status: 'pending', comment: '' },
          { date_added: '2025-06-11T08:00:00.000Z', status: 'processing', comment: 'Payment received.' },
          {
            date_added: '2025-06-12T16:30:00.000Z',
            status: 'shipped',
            comment: 'Tracking number <b>QV123456</b>.',
          },
          { date_added: '2025-06-14T12:00:00.000Z', status: 'complete', comment: 'Delivered.' },
        ],
      ),
      pastOrder(
        1002,
        '2025-11-02T18:40:00.000Z',
        [
          {
            product_id: 41,
            name: 'Aurora X1',
            model: 'QV-0041',
            option: [{ name: 'Storage', value: '256 GB' }],
            quantity: 1,
            price: 899,
            total: 899,
          },
        ],
        5,
        [
          { date_added: '2025-11-02T18:40:00.000Z', status: 'pending', comment: 'Thank you for your order.' },
          { date_added: '2025-11-03T09:10:00.000Z', status: 'processing', comment: '' },
        ],
      ),
    ],
    reviews: [],
    enquiries: [],
  };
}
