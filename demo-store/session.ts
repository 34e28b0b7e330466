// Cookie sessions. The store keeps everything about one visitor here: the app's Store API calls
// and the pages opened in the in-app browser carry the same cookie and so share one session.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Address } from './data';
import type { Lang } from './texts';

export const SESSION_COOKIE = 'OCSESSID';

export interface CartLine {
  cart_id: string;
  product_id: number;
  quantity: number;
  /** product_option_id → value id, list of value ids, entered text or upload code. */
  option: Record<string, string | string[]>;
}

/** An address given at checkout: an address-book entry before it belongs to a book. */
export type CheckoutAddress = Omit<Address, 'address_id' | 'customer_id'>;

export interface PersonalDetails {
  firstname: string;
  lastname: string;
  email: string;
  telephone: string;
}

export interface Session {
  id: string;
  lastSeen: number;
  language: Lang;
  currency: string;
  customerId: number;
  cart: CartLine[];
  nextCartId: number;
  coupon: string;
  personal?: PersonalDetails;
  shippingAddress?: CheckoutAddress;
  paymentAddress?: CheckoutAddress;
  shippingMethod: string;
  paymentMethod: string;
  comment: string;
  /** Products a guest added to the wishlist; moved to the account at login. */
  guestWishlist: number[];
  /** The customer a social sign-in in this session has just admitted, for the one getuser call. */
  socialCustomerId: number;
  /** A payment taken on the Alipay or PayPal page for the current cart, used by the next order. */
  browserPayment?: { method: string; reference: string };
  /** The order this session placed last, for the store's success page. */
  lastOrderId: number;
  /** Upload codes handed out to this session. */
  uploads: Map<string, { name: string; size: number }>;
}

/** A session as the data file keeps it. */
export type StoredSession = Omit<Session, 'uploads'> & {
  uploads: [string, { name: string; size: number }][];
};

export const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;
const MAX_SESSIONS = 5000;
/** How long a session id replaced at login still reaches its session: calls sent before the login answer. */
export const RENEW_GRACE_MS = 10_000;

const newId = () => randomBytes(24).toString('hex');
const cookieFor = (id: string) => `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;

export class SessionStore {
  private sessions = new Map<string, Session>();
  /** Ids replaced at login, for the calls already on their way with them. */
  private retired = new Map<string, { session: Session; until: number }>();
  /** When each session last got a new id. */
  private renewedAt = new WeakMap<Session, number>();

  /** Takes back the sessions of the data file that have not expired, least recently used first. */
  constructor(
    stored: StoredSession[] = [],
    now = Date.now(),
    private readonly renewGraceMs = RENEW_GRACE_MS,
  ) {
    const live = stored.filter((s) => now - s.lastSeen <= IDLE_LIMIT_MS && /^[0-9a-f]{48}$/.test(s.id));
    live.sort((a, b) => a.lastSeen - b.lastSeen);
    for (const s of live.slice(-MAX_SESSIONS)) this.sessions.set(s.id, { ...s, uploads: new Map(s.uploads) });
  }

  /** The sessions to keep in the data file: those that have not expired. */
  stored(now = Date.now()): StoredSession[] {
    const out: StoredSession[] = [];
    for (const s of this.sessions.values())
      if (now - s.lastSeen <= IDLE_LIMIT_MS) out.push({ ...s, uploads: [...s.uploads] });
    return out;
  }

  private create(): Session {
    const session: Session = {
      id: newId(),
      lastSeen: Date.now(),
      language: 'en',
      currency: 'USD',
      customerId: 0,
      cart: [],
      nextCartId: 1,
      coupon: '',
      shippingMethod: '',
      paymentMethod: '',
      comment: '',
      guestWishlist: [],
      socialCustomerId: 0,
      lastOrderId: 0,
      uploads: new Map(),
    };
    if (this.sessions.size >= MAX_SESSIONS) this.evict();
    this.sessions.set(session.id, session);
    return session;
  }

  private evict(): void {
    const now = Date.now();
    for (const [id, s] of this.sessions) {
      if (now - s.lastSeen > IDLE_LIMIT_MS) this.sessions.delete(id);
    }
    // Still full: drop the least recently used (Map keeps insertion order, touch re-inserts).
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
  }

  /** The request's session, created (and its cookie set) when the request has none. */
  attach(req: IncomingMessage, res: ServerResponse): Session {
    return this.open(req, res).session;
  }

  open(req: IncomingMessage, res: ServerResponse): { session: Session; created: boolean } {
    const id = readCookie(req.headers.cookie ?? '', SESSION_COOKIE);
    const renewed = id ? this.renewedFrom(id) : undefined;
    if (renewed) return { session: renewed, created: false };
    const found = id ? this.sessions.get(id) : undefined;
    if (found && Date.now() - found.lastSeen <= IDLE_LIMIT_MS) {
      found.lastSeen = Date.now();
      this.sessions.delete(found.id);
      this.sessions.set(found.id, found);
      return { session: found, created: false };
    }
    if (found) this.sessions.delete(found.id);
    const session = this.create();
    res.setHeader('Set-Cookie', cookieFor(session.id));
    return { session, created: true };
  }

  /**
   * Gives the session a new id and the visitor its cookie, as at login: an id someone planted before the
   * login, or read off a shared phone, no longer reaches the customer once the grace has passed.
   */
  renew(session: Session, res: ServerResponse, now = Date.now()): void {
    // A second login within the grace (a double tap, the welcome screen's and the dialog's) keeps the new id,
    // so whichever answer arrives last leaves the phone with an id that lasts.
    if ((this.renewedAt.get(session) ?? -Infinity) > now - this.renewGraceMs) {
      res.setHeader('Set-Cookie', cookieFor(session.id));
      return;
    }
    this.renewedAt.set(session, now);
    for (const [old, r] of this.retired) if (r.until < now) this.retired.delete(old);
    this.sessions.delete(session.id);
    this.retired.set(session.id, { session, until: now + this.renewGraceMs });
    session.id = newId();
    this.sessions.set(session.id, session);
    res.setHeader('Set-Cookie', cookieFor(session.id));
  }

  private renewedFrom(id: string): Session | undefined {
    const r = this.retired.get(id);
    if (!r) return undefined;
    if (r.until < Date.now() || this.sessions.get(r.session.id) !== r.session) {
      this.retired.delete(id);
      return undefined;
    }
    r.session.lastSeen = Date.now();
    return r.session;
  }

  get size(): number {
    return this.sessions.size;
  }
}

/** What a session holds, apart from when it was last seen: a change means it must be written. */
export function sessionPrint(session: Session): string {
  return JSON.stringify({ ...session, lastSeen: 0, uploads: [...session.uploads] });
}

export function readCookie(header: string, name: string): string | undefined {
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return /^[0-9a-f]{48}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** Forgets everything that belongs to the logged-in customer, as the store's logout does. */
export function clearCustomer(session: Session): void {
  session.customerId = 0;
  session.cart = [];
  session.coupon = '';
  session.personal = undefined;
  session.shippingAddress = undefined;
  session.paymentAddress = undefined;
  session.shippingMethod = '';
  session.paymentMethod = '';
  session.comment = '';
  session.guestWishlist = [];
  session.socialCustomerId = 0;
  session.browserPayment = undefined;
}
