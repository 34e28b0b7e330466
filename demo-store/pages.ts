// Store web pages opened in the app's in-app browser (same origin, same session): social
// sign-in with a demo provider, the Alipay and PayPal Express pages, the cart, checkout and
// success pages they land on, password reset, the express page and the shared product page.
// The addresses the app watches for are the success and error routes below; keep them exact.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreState } from './context';
import { msg, nowIso } from './context';
import { parseUrlEncoded, text } from './form';
import { FORM_LIMIT, escapeHtml, readBody, redirect, sendHtml } from './http';
import { imageUrl } from './images';
import { formatConverted, format } from './money';
import { cartView } from './pricing';
import type { Session } from './session';
import { SOCIAL_CUSTOMERS } from './fixtures';
import { hashPassword } from './passwords';
import type { Customer } from './data';
import { logIn } from './api/account';
import { typedName } from './storeLike';

/**
 * What one request hands to its page. The session and store are live objects, not snapshots:
 * handlers record payments and sign-ins on the session and add customers to the store's data, and
 * later requests read them back.
 */
export interface PageCtx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: Session;
  store: StoreState;
  origin: string;
}

/**
 * The result type is `unknown` because handlers may be plain or async, and several leave early
 * with `return redirect(...)`.
 */
export type PageHandler = (ctx: PageCtx) => unknown;

/**
 * This already opens the query string, so callers first extend the route and then add parameters
 * with `&`, not `?`. For example, `${API}/auth/handler/error&error=x` gives the route
 * `api2/auth/handler/error` and an `error` parameter of "x".
 */
const API = '/index.php?route=api2';

/**
 * Wraps a page body in the shared document. The title is escaped here, but the body is inserted as
 * markup, so each caller has to escape the text it puts there. Text direction follows the session
 * language: Arabic gives rtl, anything else ltr.
 */
function layout(ctx: PageCtx, title: string, body: string): string {
  const ar = ctx.session.language === 'ar';
  return `<!doctype html>
<html lang="${ar ? 'ar' : 'en'}" dir="${ar ? 'rtl' : 'ltr'}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#f6f7f9}
main{max-width:560px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:1.3rem;margin-top:0}
button,.button{font-size:1rem;padding:10px 18px;border-radius:8px;border:0;margin:4px;cursor:pointer;text-decoration:none;display:inline-block}
.primary{background:#387ef5;color:#fff}.secondary{background:#e4e6eb;color:#222}
table{width:100%;border-collapse:collapse}td{padding:6px 4px;border-bottom:1px solid #eee}td.r{text-align:end}
input{font-size:1rem;padding:8px;width:100%;box-sizing:border-box;margin:6px 0}
.note{color:#666;font-size:.9rem}
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Latin-1 turns each byte into exactly one character, so no byte is lost before the form parser
 * sees the text. The body is a stream and can be read only once, so a handler calls this once per
 * request.
 */
async function readForm(ctx: PageCtx): Promise<ReturnType<typeof parseUrlEncoded>> {
  return parseUrlEncoded((await readBody(ctx.req, FORM_LIMIT)).toString('latin1'));
}

/**
 * Recomputes the cart from the session on each call, so the page shown and the later form post
 * each see the cart as it is then. Amounts from the view are treated as already in the session
 * currency, hence `formatConverted`; `format` would convert again and turn 3.67 AED into 13.48.
 */
function cartTable(ctx: PageCtx): { html: string; empty: boolean; total: string } {
  const view = cartView(ctx.store.catalogue, ctx.session);
  const cur = ctx.session.currency;
  const lang = ctx.session.language;
  const rows = view.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(typedName(l.product.name[lang]))}${l.options
          .map(
            (o) =>
              `<br><span class="note">${escapeHtml(typedName(o.name))}: ${escapeHtml(typedName(o.value))}</span>`,
          )
          .join(
            '',
          )}</td><td>${l.line.quantity} ×</td><td class="r">${escapeHtml(formatConverted(l.total, cur))}</td></tr>`,
    )
    .join('');
  const totals = view.totals
    .map(
      (t) =>
        `<tr><td colspan="2">${escapeHtml(t.title)}</td><td class="r">${escapeHtml(formatConverted(t.value, cur))}</td></tr>`,
    )
    .join('');
  // Emptiness is judged by the product lines alone, whatever rows the totals hold. The table
  // markup is built even then, so callers test `empty` before showing it.
  return {
    html: `<table>${rows}${totals}</table>`,
    empty: view.lines.length === 0,
    total: formatConverted(view.total, cur),
  };
}

/**
 * The unread request body is drained first, so it does not hold up the connection. The header has
 * to be set before `sendHtml` sends the response.
 */
function methodNotAllowed(ctx: PageCtx): void {
  ctx.req.resume();
  ctx.res.setHeader('Allow', 'GET');
  sendHtml(ctx.res, 405, layout(ctx, 'Method not allowed', '<h1>Method not allowed</h1>'));
}

// ---- social sign-in --------------------------------------------------------------------------

const PROVIDERS = { google: 'Google', facebook: 'Facebook' } as const;
/**
 * The type follows the keys of PROVIDERS, but the guard below lists the names by hand. A new
 * provider has to be added to both, and needs an entry in SOCIAL_CUSTOMERS as well.
 */
type Provider = keyof typeof PROVIDERS;
/**
 * Comparing with the two names, rather than using `in`, keeps inherited keys such as "toString"
 * from passing as providers. The empty string used for a missing parameter fails too.
 */
const isProvider = (p: string): p is Provider => p === 'google' || p === 'facebook';

/** OAuth-style state per session, so only the window this session opened can finish a sign-in. */
const oauthStates = new WeakMap<Session, { state: string; provider: Provider }>();

/**
 * First step of a sign-in: it records a pending state for the session and sends the window to the
 * demo provider, whose form post ends at the success or error route.
 */
const authHandler: PageHandler = (ctx) => {
  if (ctx.req.method !== 'GET') return methodNotAllowed(ctx);
  const provider = ctx.url.searchParams.get('provider') ?? '';
  if (!isProvider(provider)) {
    // encodeURIComponent writes a space as %20, which is then changed to "+", giving
    // "Unknown+provider". The error page reads it through searchParams, which turns "+" back into
    // a space.
    redirect(
      ctx.res,
      `${API}/auth/handler/error&error=${encodeURIComponent('Unknown provider').replace(/%20/g, '+')}`,
    );
    return;
  }
  const state = randomBytes(16).toString('hex');
  // A session holds one pending sign-in. Starting another replaces the state, so a provider page
  // opened earlier no longer matches and is told that it has expired.
  oauthStates.set(ctx.session, { state, provider });
  redirect(ctx.res, `/index.php?route=demo/oauth&provider=${provider}&state=${state}`);
};

/**
 * Looks the customer up by e-mail, so repeated sign-ins with a provider return the same record
 * instead of adding new ones. The id is taken from the counter before the wait for the password
 * hash, so another customer created meanwhile gets a different number.
 */
async function socialCustomer(ctx: PageCtx, provider: Provider): Promise<Customer> {
  const who = SOCIAL_CUSTOMERS[provider];
  const data = ctx.store.data;
  const found = data.customers.find((c) => c.email === who.email);
  if (found) return found;
  const customer: Customer = {
    customer_id: data.next.customer++,
    customer_group_id: 1,
    firstname: who.firstname,
    lastname: who.lastname,
    email: who.email,
    telephone: '',
    // No password login for provider accounts: a random secret nobody knows.
    password: await hashPassword(randomBytes(24).toString('hex')),
    address_id: 0,
    newsletter: 0,
    date_added: nowIso(),
    provider,
  };
  // This changes the data in memory only; demoProvider saves the file afterwards.
  data.customers.push(customer);
  return customer;
}

/**
 * Both halves of the consent step: GET shows the question and POST takes the answer. Each checks
 * the pending sign-in for itself, because the post may arrive after the state was used or
 * replaced.
 */
const demoProvider: PageHandler = async (ctx) => {
  const pending = oauthStates.get(ctx.session);
  if (ctx.req.method === 'GET') {
    const provider = ctx.url.searchParams.get('provider') ?? '';
    const state = ctx.url.searchParams.get('state') ?? '';
    // The state and the provider must both match what authHandler recorded. A state issued for
    // google, for example, does not open the facebook page. The pending entry is left in place
    // here, so the page can be reloaded before the customer answers.
    if (!pending || !isProvider(provider) || pending.state !== state || pending.provider !== provider) {
      sendHtml(
        ctx.res,
        400,
        layout(
          ctx,
          'Sign-in expired',
          '<h1>This sign-in has expired.</h1><p>Close the window and try again.</p>',
        ),
      );
      return;
    }
    // From here on `state` equals the hex text made by authHandler and `provider` is one of the
    // two known names, so both go into the form without escaping. The person's details are
    // ordinary text and are escaped.
    const who = SOCIAL_CUSTOMERS[provider];
    sendHtml(
      ctx.res,
      200,
      layout(
        ctx,
        `${PROVIDERS[provider]} (demo)`,
        `<h1>${PROVIDERS[provider]} (demo)</h1>
<p>Qovra Demo Store would like to use your name and e-mail address.</p>
<p><b>${escapeHtml(who.firstname)} ${escapeHtml(who.lastname)}</b><br><span class="note">${escapeHtml(who.email)}</span></p>
<form method="post" action="/index.php?route=demo/oauth">
<input type="hidden" name="state" value="${state}"><input type="hidden" name="provider" value="${provider}">
<button class="primary" name="decision" value="allow">Allow</button>
<button class="secondary" name="decision" value="deny">Deny</button>
</form>`,
      ),
    );
    return;
  }
  if (ctx.req.method !== 'POST') return methodNotAllowed(ctx);
  const form = await readForm(ctx);
  const provider = text(form, 'provider');
  if (
    !pending ||
    !isProvider(provider) ||
    text(form, 'state') !== pending.state ||
    provider !== pending.provider
  ) {
    // Status 303 makes the browser follow with a GET, so the form is not posted again to the error
    // page.
    redirect(ctx.res, `${API}/auth/handler/error&error=Sign-in+expired`, 303);
    return;
  }
  // The state works once. It is dropped before the decision is looked at, so a denial uses it up
  // too and another attempt has to begin again at authHandler.
  oauthStates.delete(ctx.session);
  if (text(form, 'decision') !== 'allow') {
    redirect(ctx.res, `${API}/auth/handler/error&error=Access+denied+by+the+customer`, 303);
    return;
  }
  // The customer is found or created, logged in and saved before the redirect. The app watches for
  // the success address, so it must not appear earlier; if the save fails, the handler rejects and
  // no redirect is sent.
  const customer = await socialCustomer(ctx, provider);
  logIn(ctx, customer);
  ctx.session.socialCustomerId = customer.customer_id;
  await ctx.store.file.save();
  redirect(ctx.res, `${API}/auth/handler/success&id=${customer.customer_id}`, 303);
};

/**
 * Builds the pages whose address is the real signal to the app; the text is only for a person who
 * sees the window. An `error` parameter is shown escaped, since it comes straight from the URL.
 * Other parameters, such as `id`, are left for whoever reads the address.
 */
function markerPage(title: string): PageHandler {
  return (ctx) => {
    const error = ctx.url.searchParams.get('error');
    sendHtml(
      ctx.res,
      200,
      layout(
        ctx,
        title,
        `<h1>${escapeHtml(title)}</h1>${error ? `<p>${escapeHtml(error)}</p>` : ''}<p class="note">You can close this window.</p>`,
      ),
    );
  };
}

// ---- Alipay ------------------------------------------------------------------------------------

const ALIPAY = `${API}/payment_handlers/qovra_alipay/checkout`;

const alipayCheckout: PageHandler = async (ctx) => {
  // A cart this session paid already is not paid twice: the page reports the payment it took.
  const taken = ctx.session.browserPayment;
  if (taken?.method === 'qovra_alipay') {
    // The posted form is read and discarded, so that the request body is consumed before the
    // answer goes out.
    if (ctx.req.method === 'POST') await readForm(ctx);
    return redirect(ctx.res, `${ALIPAY}/success&id=${encodeURIComponent(taken.reference)}`, 303);
  }
  if (ctx.req.method === 'POST') {
    const form = await readForm(ctx);
    // The cart is checked again on the post because it may have changed since the page was shown.
    // This comes before the decision, so cancelling with an emptied cart reports the empty cart
    // rather than a cancelled payment.
    if (cartTable(ctx).empty) return redirect(ctx.res, `${ALIPAY}/error&error=Cart+is+empty`, 303);
    if (text(form, 'decision') !== 'pay')
      return redirect(ctx.res, `${ALIPAY}/error&error=Payment+cancelled`, 303);
    // Six random bytes become twelve uppercase hex digits, so a reference has 15 characters with
    // its prefix. It is stored on the session before the redirect, which is what lets a repeated
    // request find it at the top of this handler and report the same payment.
    const reference = `ALI${randomBytes(6).toString('hex').toUpperCase()}`;
    ctx.session.browserPayment = { method: 'qovra_alipay', reference };
    return redirect(ctx.res, `${ALIPAY}/success&id=${reference}`, 303);
  }
  if (ctx.req.method !== 'GET') return methodNotAllowed(ctx);
  const cart = cartTable(ctx);
  if (cart.empty) return redirect(ctx.res, `${ALIPAY}/error&error=Cart+is+empty`);
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'Alipay (demo)',
      `<h1>Alipay (demo)</h1>${cart.html}
<form method="post" action="${ALIPAY}">
<button class="primary" name="decision" value="pay">Pay ${escapeHtml(cart.total)}</button>
<button class="secondary" name="decision" value="cancel">Cancel</button></form>`,
    ),
  );
};

// ---- PayPal Express ----------------------------------------------------------------------------

const ppCheckout: PageHandler = async (ctx) => {
  // Works like the Alipay page: a payment already taken is reported again with its stored token
  // instead of a new one being made.
  const taken = ctx.session.browserPayment;
  if (taken?.method === 'pp_express') {
    if (ctx.req.method === 'POST') await readForm(ctx);
    const back = `/index.php?route=payment/pp_express/checkoutReturn&token=${encodeURIComponent(taken.reference)}`;
    return redirect(ctx.res, back, 303);
  }
  if (ctx.req.method === 'POST') {
    const form = await readForm(ctx);
    // Unlike Alipay, this flow has no error route of its own. The outcome is told by the store
    // page reached: the cart for an empty cart, the checkout for a cancelled payment, and
    // checkoutReturn with a token for a paid one.
    if (cartTable(ctx).empty) return redirect(ctx.res, '/index.php?route=checkout/cart', 303);
    if (text(form, 'decision') !== 'pay') return redirect(ctx.res, '/index.php?route=checkout/checkout', 303);
    // Eight random bytes give sixteen hex digits, so a token is 19 characters long including
    // "EC-".
    const token = `EC-${randomBytes(8).toString('hex').toUpperCase()}`;
    ctx.session.browserPayment = { method: 'pp_express', reference: token };
    return redirect(ctx.res, `/index.php?route=payment/pp_express/checkoutReturn&token=${token}`, 303);
  }
  if (ctx.req.method !== 'GET') return methodNotAllowed(ctx);
  const cart = cartTable(ctx);
  // The store sends an empty cart back to its cart page, which the app reads as "Cart is empty".
  if (cart.empty) return redirect(ctx.res, '/index.php?route=checkout/cart');
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'PayPal (demo)',
      `<h1>PayPal Express (demo)</h1>${cart.html}
<form method="post" action="/index.php?route=payment/pp_express/checkout">
<button class="primary" name="decision" value="pay">Pay with PayPal</button>
<button class="secondary" name="decision" value="cancel">Cancel and return to store</button></form>`,
    ),
  );
};

const ppReturn: PageHandler = (ctx) => {
  // The answer depends on the payment recorded in the session, not on the token in the address.
  // Opening this page without having paid by PayPal shows "No payment found" whatever token is
  // given.
  const paid = ctx.session.browserPayment?.method === 'pp_express';
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'PayPal',
      `<h1>${paid ? 'Payment approved' : 'No payment found'}</h1><p class="note">Returning to the app.</p>`,
    ),
  );
};

// ---- store pages -------------------------------------------------------------------------------

const cartPage: PageHandler = (ctx) => {
  const cart = cartTable(ctx);
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'Shopping Cart',
      `<h1>Shopping Cart</h1>${cart.empty ? `<p>${escapeHtml(msg(ctx, 'error_cart_empty'))}</p>` : cart.html}`,
    ),
  );
};

const checkoutPage: PageHandler = (ctx) => {
  // Cancelling on the PayPal page lands here, hence the fixed note in the body. An empty cart
  // leaves the table out but keeps the note.
  const cart = cartTable(ctx);
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'Checkout',
      `<h1>Checkout</h1>${cart.empty ? '' : cart.html}<p class="note">The payment was not completed.</p>`,
    ),
  );
};

const successPage: PageHandler = (ctx) => {
  // The order number comes from the session, not the URL. Its line is left out when no order has
  // been recorded.
  const id = ctx.session.lastOrderId;
  sendHtml(
    ctx.res,
    200,
    layout(ctx, 'Order placed', `<h1>Your order has been placed!</h1>${id ? `<p>Order #${id}</p>` : ''}`),
  );
};

const forgotten: PageHandler = async (ctx) => {
  if (ctx.req.method === 'POST') {
    // The form is read only to consume the body; the address in it is neither looked up nor kept.
    await readForm(ctx);
    // Same answer whether or not the address is registered, so the page tells nobody who has an account.
    sendHtml(
      ctx.res,
      200,
      layout(
        ctx,
        'Forgot Your Password?',
        '<h1>Check your e-mail</h1><p>If this address belongs to an account, a link to reset the password has been sent to it.</p><p class="note">The demo store sends no e-mail.</p>',
      ),
    );
    return;
  }
  if (ctx.req.method !== 'GET') return methodNotAllowed(ctx);
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'Forgot Your Password?',
      `<h1>Forgot Your Password?</h1><p>Enter the e-mail address of your account.</p>
<form method="post" action="/index.php?route=account/forgotten">
<input type="email" name="email" required placeholder="E-Mail Address">
<button class="primary">Continue</button></form>`,
    ),
  );
};

/** OpenCart's GDPR page: the customer asks the store to remove their account; nothing is removed here. */
const gdprPage: PageHandler = async (ctx) => {
  const ar = ctx.session.language === 'ar';
  const title = ar ? 'حذف الحساب' : 'Account removal';
  if (ctx.req.method === 'POST') {
    // The body is consumed and its fields ignored, including the hidden `action` the form sends,
    // so the reply is the same for any e-mail entered.
    await readForm(ctx);
    sendHtml(
      ctx.res,
      200,
      layout(
        ctx,
        title,
        ar
          ? '<h1>تم استلام طلبك</h1><p>سنرسل إليك رسالة لتأكيد حذف حسابك.</p>'
          : '<h1>Request received</h1><p>We will e-mail you to confirm the removal of your account.</p>',
      ),
    );
    return;
  }
  if (ctx.req.method !== 'GET') return methodNotAllowed(ctx);
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      title,
      `<h1>${title}</h1><p>${
        ar
          ? 'أدخل البريد الإلكتروني لحسابك لطلب حذفه وحذف بياناتك.'
          : 'Enter the e-mail address of your account to have it and your data removed.'
      }</p>
<form method="post" action="/index.php?route=information/gdpr">
<input type="email" name="email" required placeholder="E-Mail">
<input type="hidden" name="action" value="remove">
<button class="primary">${ar ? 'طلب الحذف' : 'Request removal'}</button></form>`,
    ),
  );
};

const productPage: PageHandler = (ctx) => {
  // A missing parameter becomes 0 and is looked up like any other id, while "abc" gives NaN and
  // "4.5" is not an integer, so neither is looked up. A lookup that finds nothing ends in the same
  // 404 page.
  const id = Number(ctx.url.searchParams.get('product_id') ?? '');
  const p = Number.isInteger(id) ? ctx.store.catalogue.byId.get(id) : undefined;
  if (!p) {
    sendHtml(
      ctx.res,
      404,
      layout(ctx, 'Product not found', `<h1>${escapeHtml(msg(ctx, 'error_product'))}</h1>`),
    );
    return;
  }
  const lang = ctx.session.language;
  // Catalogue prices are in USD, so `format` converts them here. With a special of 10 and a price
  // of 20, a session in EUR shows 9.20€ beside a struck-out 18.40€. The special is compared with
  // undefined rather than tested for truth, so a special of 0 still counts.
  const cur = ctx.session.currency;
  const price =
    p.special !== undefined
      ? `<b>${escapeHtml(format(p.special, cur))}</b> <s>${escapeHtml(format(p.price, cur))}</s>`
      : `<b>${escapeHtml(format(p.price, cur))}</b>`;
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      typedName(p.name[lang]),
      // Descriptions are the store's own seeded markup, not customer input.
      `<h1>${escapeHtml(typedName(p.name[lang]))}</h1><img src="${imageUrl(ctx.origin, `product/${p.product_id}`, 500, 500)}" alt="" width="100%">
<p>${price}</p>${p.description[lang]}<p><a class="button primary" href="/#/app/menu/shop/item/${p.product_id}">Open in the app</a></p>`,
    ),
  );
};

const homePage: PageHandler = (ctx) => {
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      'Qovra Demo Store',
      '<h1>Qovra Demo Store</h1><p><a class="button primary" href="/">Open the app</a></p>',
    ),
  );
};

const expressPage: PageHandler = (ctx) => {
  // This is the same test `layout` makes for the text direction, so the wording and the direction
  // agree.
  const ar = ctx.session.language === 'ar';
  sendHtml(
    ctx.res,
    200,
    layout(
      ctx,
      ar ? 'الخدمة السريعة' : 'Express service',
      ar
        ? '<h1>الخدمة السريعة</h1><p>اطلب قبل الساعة 2 ظهرًا واستلم طلبك في نفس اليوم داخل المدينة.</p>'
        : '<h1>Express service</h1><p>Order before 2 pm and get it the same day anywhere in town.</p><ul><li>Same-day delivery</li><li>Pickup in 30 minutes</li><li>Free returns</li></ul>',
    ),
  );
};

/** Pages by their index.php route. */
export const PAGE_ROUTES: Record<string, PageHandler> = {
  'common/home': homePage,
  'api2/auth/handler': authHandler,
  'api2/auth/handler/success': markerPage('Signed in'),
  'api2/auth/handler/error': markerPage('Sign-in failed'),
  'demo/oauth': demoProvider,
  'api2/payment_handlers/qovra_alipay/checkout': alipayCheckout,
  'api2/payment_handlers/qovra_alipay/checkout/success': markerPage('Payment received'),
  'api2/payment_handlers/qovra_alipay/checkout/error': markerPage('Payment failed'),
  'payment/pp_express/checkout': ppCheckout,
  'payment/pp_express/checkoutReturn': ppReturn,
  'checkout/cart': cartPage,
  'checkout/checkout': checkoutPage,
  'checkout/success': successPage,
  'account/forgotten': forgotten,
  'information/gdpr': gdprPage,
  'product/product': productPage,
};

/** Pages by URL path. */
export const PATH_PAGES: Record<string, PageHandler> = {
  '/pomu/': expressPage,
  '/pomu': (ctx) => redirect(ctx.res, '/pomu/', 301),
};
