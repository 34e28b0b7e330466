import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_OPTIONS_PRODUCT_ID } from '../../demo-store/fixtures';
import { t } from './faults-matrix';
import { WATCH_ERRORS, webkitPhone, type WebKitPhone } from './webkit';

// The straight path in WebKit, the engine of iOS's web view, in Arabic: the product with date and time options,
// the cart, the checkout's three steps up to the invoice. Its date fields read left to right inside the
// right-to-left row and say when they are empty; nothing fails in the page on the way.

let phone: WebKitPhone;
beforeAll(async () => {
  phone = await webkitPhone('ar-EG');
}, 30_000);
afterAll(async () => phone?.close());

const hash = (pattern: string) =>
  phone.until<boolean>('return new RegExp(arguments[0]).test(location.hash);', 15_000, pattern);

/** Sets a form control as typing or picking would, with the events the app listens to. */
const setValue = (selector: string, value: string) =>
  phone.driver.executeScript(
    `const el = arguments[0]; el.value = arguments[1];
     el.dispatchEvent(new Event('input', { bubbles: true }));
     el.dispatchEvent(new Event('change', { bubbles: true }));`,
    phone.on(selector),
    value,
  );

/** How each date, time and date-time field of the product stands: direction, value, and whether it says empty. */
const momentFields = () =>
  phone.driver.executeScript(`
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.menu-layout)')].pop();
    return [...shown.querySelectorAll('.shop-item .moment')].map((m) => {
      const input = m.querySelector('input');
      const empty = m.querySelector('.moment-empty');
      return {
        type: input.type,
        direction: getComputedStyle(input).direction,
        value: input.value,
        saysEmpty: getComputedStyle(empty).display !== 'none' ? empty.textContent.trim() : '',
      };
    });`) as Promise<{ type: string; direction: string; value: string; saysEmpty: string }[]>;

describe('WebKit (ar-EG)', () => {
  it('launch, a product with date options, the cart, the invoice', async () => {
    const { driver } = phone;
    // The launch, in Arabic (the stored language), to the shop home; then the product from its featured card.
    await driver.navigate().refresh();
    await phone.until(WATCH_ERRORS);
    await hash('^#/app/menu/shop/home$');
    // The home draws what is below its header in steps; a card tapped before it settles may be redrawn.
    await phone.until(`return performance.getEntriesByName('shop-home:rendered').length > 0;`);
    // The rows below the header may still be redrawn a frame after that mark: a tap on a card that was just
    // replaced lands on a detached node, so tap again until the product opens.
    const card = `.shop-home .featured a.card-link[href$="/item/${ALL_OPTIONS_PRODUCT_ID}"]`;
    const product = `^#/app/menu/shop/item/${ALL_OPTIONS_PRODUCT_ID}$`;
    for (let tries = 0; ; tries++) {
      await phone.tap(card);
      const opened = await phone
        .until<boolean>('return new RegExp(arguments[0]).test(location.hash);', 3_000, product)
        .catch(() => false);
      if (opened || tries === 2) break;
    }
    await hash(product);
    await phone.on('.shop-item .item-name');
    expect(
      await driver.executeScript('return [document.documentElement.lang, document.documentElement.dir];'),
    ).toEqual(['ar-EG', 'rtl']);

    await phone.on('.shop-item [data-kind=date] input');
    const empty = t('ar-EG', 'shop.option_empty');
    expect(await momentFields()).toEqual([
      { type: 'date', direction: 'ltr', value: '', saysEmpty: empty },
      { type: 'time', direction: 'ltr', value: '', saysEmpty: empty },
      { type: 'datetime-local', direction: 'ltr', value: '', saysEmpty: empty },
    ]);

    // The required options: two lists, the delivery date, the stone.
    for (const id of ['218', '1000']) {
      const first = await driver.executeScript<string>(
        'return arguments[0].options[1].value;',
        await phone.on(`select[name=options_${id}]`),
      );
      await setValue(`select[name=options_${id}]`, first);
    }
    await setValue('input[name=options_219]', '2031-08-01');
    await phone.tap('[data-option="226"] .image-choice');
    const filled = await momentFields();
    expect(filled[0]).toEqual({ type: 'date', direction: 'ltr', value: '2031-08-01', saysEmpty: '' });

    await phone.tap('[data-test=buy-now]');
    await hash('^#/app/menu/cart/home$');
    await phone.on('[data-test=cart-line]');
    await phone.tap('[data-test=cart-next]');
    await hash('^#/app/menu/cart/checkout$');
    await phone.on('[data-test=personal-form]');
    const typed: Record<string, string> = {
      firstname: 'Ann',
      lastname: 'Lee',
      email: 'ann@example.test',
      telephone: '+1 555 0100',
      address_1: '1 Main Street',
      city: 'Springfield',
      postcode: '12345',
    };
    for (const [name, value] of Object.entries(typed))
      await (await phone.on(`[data-test=personal-form] [name=${name}]`)).sendKeys(value);
    await setValue('[data-test=personal-form] [name=country_id]', '223');
    await phone.on('[data-test=personal-form] [name=zone_id] option[value="3624"]');
    await setValue('[data-test=personal-form] [name=zone_id]', '3624');
    await phone.tap('[data-test=personal-next]');

    await hash('^#/app/menu/cart/checkoutstep2$');
    await phone.tap('input[value="flat.flat"]');
    await phone.tap('input[value="cod"]');
    await phone.tap('[data-test=methods-next]');

    await hash('^#/app/menu/cart/checkoutstep3$');
    await phone.on('[data-test=invoice] [data-test=cart-line]');
    const invoice = await (await phone.on('[data-test=invoice]')).getText();
    expect(invoice).toContain(t('ar-EG', 'cart.invoice_phone'));
    expect(invoice).toContain('+1 555 0100');
    expect(await phone.errors()).toEqual([]);
  }, 60_000);
});
